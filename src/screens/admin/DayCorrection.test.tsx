/*
 * Runs the correction dialog from a pressed button to the promise correctDay returns, with only
 * the admin client's call replaced. The open helper fixes Luxon's clock, spies on the call and
 * renders a button that starts the correction; each test then types into the fields and presses
 * the dialog's buttons. One test follows a correction that succeeds, the other walks through the
 * ways a press can fail before cancelling.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Settings } from 'luxon';
import { Button } from 'react-native';

import { renderWithProviders } from '../../../test/renderWithProviders';
import { AdminClient } from '../../services/AdminClient';
import { ApiClient, ApiException } from '../../services/ApiClient';
import type { Correction } from '../../services/corrections';
import { correctDay, type CorrectedDay } from './DayCorrection';

afterEach(() => {
  jest.restoreAllMocks();
  // restoreAllMocks undoes the spies but not this plain assignment, so the fixed clock is put back
  // by hand; otherwise it would leak into later tests.
  Settings.now = () => Date.now();
});

/**
 * There is a recorded check-in but no check-out, so a typed check-out is a change while an
 * untouched check-in is not.
 */
const DAY: CorrectedDay = {
  employeeId: 'e-1',
  name: 'Asha Rao',
  date: '2027-01-04',
  zone: 'Asia/Kolkata',
  checkIn: '2027-01-04T09:10:00+05:30',
};

/**
 * The cast allows a partial object: the test compares by identity, so the other fields of a
 * correction are not needed.
 */
const MADE = { id: 'c9', status: 'APPROVED' } as Correction;

function open(day = DAY) {
  // 06:00Z is 11:30 on 5 January in Asia/Kolkata, which makes the corrected day, 4 January,
  // yesterday in the branch's zone.
  Settings.now = () => Date.parse('2027-01-05T06:00:00Z');
  const admin = new AdminClient({} as ApiClient);
  const send = jest.spyOn(admin, 'correctDay').mockResolvedValue(MADE);
  let result: Promise<Correction | undefined> | undefined;
  renderWithProviders(<Button title="Correct" onPress={() => (result = correctDay(admin, day))} />);
  fireEvent.press(screen.getByRole('button', { name: 'Correct' }));
  // The promise exists only once the press has run onPress, hence the non-null assertion. It stays
  // pending until the dialog closes, so the tests await it last.
  return { send, result: () => result! };
}

/**
 * Takes the last button of that name in the tree. The async act lets the promises started by the
 * press, and the state they set, settle before the test goes on.
 */
const press = (name: string) =>
  act(async () => fireEvent.press(screen.getAllByRole('button', { name }).at(-1)!));

describe("HR's correction of a day", () => {
  test('starts with the recorded times; only the changed time goes, with the reason; answers the correction', async () => {
    const { send, result } = open();
    await screen.findByText("Correct Asha Rao's day 2027-01-04");
    expect(screen.getByTestId('correction-check-in').props.value).toBe('09:10');
    expect(screen.queryByTestId('correction-date')).toBeNull();
    fireEvent.changeText(screen.getByTestId('correction-check-out'), '18:05');
    fireEvent.changeText(screen.getByTestId('correction-reason'), 'Gate log');
    await press('Correct the day');
    // The check-in still reads 09:10 as recorded, so the form blanks it and no check-in is sent.
    // The typed 18:05 gets the day's date and the zone's offset.
    expect(send).toHaveBeenCalledWith('e-1', '2027-01-04', {
      checkOutAt: '2027-01-04T18:05+05:30',
      reason: 'Gate log',
    });
    await expect(result()).resolves.toBe(MADE);
  });

  test('field errors and a refusal keep the dialog up; cancelling corrects nothing', async () => {
    const { send, result } = open();
    await screen.findByText("Correct Asha Rao's day 2027-01-04");
    // With no reason typed, send marks the form as tried and returns false, so the field error
    // appears and the dialog stays.
    await press('Correct the day');
    expect(screen.getByText('Say why the day is to be corrected')).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('correction-reason'), 'Gate log');
    // The reason now passes the field checks, but both times equal the recorded ones, so send
    // stops at its own refusal before calling the client.
    await press('Correct the day');
    expect(screen.getByTestId('day-correction-refusal').props.children).toBe(
      'Change the check-in or the check-out time: both are as recorded',
    );
    expect(send).not.toHaveBeenCalled();
    // Only the next call is refused; the backend's message should then appear word for word in the
    // refusal line.
    send.mockRejectedValueOnce(
      new ApiException(409, 'This day is on approved leave (Casual Leave, 2027-01-04)'),
    );
    fireEvent.changeText(screen.getByTestId('correction-check-out'), '18:05');
    await press('Correct the day');
    await waitFor(() =>
      expect(screen.getByTestId('day-correction-refusal').props.children).toBe(
        'This day is on approved leave (Casual Leave, 2027-01-04)',
      ),
    );
    expect(screen.getByText("Correct Asha Rao's day 2027-01-04")).toBeTruthy();
    await press('Cancel');
    await expect(result()).resolves.toBeUndefined();
    // The one call is the refused one: the two earlier presses never reached the client, and
    // Cancel sends nothing.
    expect(send).toHaveBeenCalledTimes(1);
  });
});
