/*
 * Runs the day correction hook through a small page with the real dialog, replacing only the admin
 * client's calls and Luxon's clock. Pressing the page's button looks up branch and shift by name,
 * then opens the dialog. The test fills it in and checks the request sent, the callback and the
 * message.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Settings } from 'luxon';
import { Button } from 'react-native';

import { renderWithProviders } from '../../../test/renderWithProviders';
import { AdminClient } from '../../services/AdminClient';
import type { Correction } from '../../services/corrections';
import type { Branch, Shift } from '../../services/setupRecords';
import { currentMessage } from '../../ui/messages';
import { useDayCorrection, type DayToCorrect } from './useDayCorrection';

afterEach(() => {
  jest.restoreAllMocks();
  // Settings.now is assigned directly, not spied on, so restoreAllMocks does not put it back.
  Settings.now = () => Date.now();
});

/**
 * The names must match a mocked branch and shift, since the hook finds both by name.
 */
const DAY: DayToCorrect = {
  employeeId: 'e-1',
  name: 'Asha Rao',
  branchName: 'Night Depot',
  shiftName: 'Night',
  date: '2027-01-03',
  checkIn: '2027-01-03T22:05:00-03:30',
  checkOut: undefined,
};

function Page({ onCorrected }: { onCorrected: () => void }) {
  const { correct } = useDayCorrection(onCorrected);
  return <Button title="Correct" onPress={() => correct(DAY)} />;
}

test("the day's branch zone and night shift read the times; the page loads again after", async () => {
  Settings.now = () => Date.parse('2027-01-05T12:00:00Z');
  // The matching branch comes second, so taking the first would give Asia/Kolkata and fail the
  // zone check below.
  jest
    .spyOn(AdminClient.prototype, 'branches')
    .mockResolvedValue([
      { name: 'Bengaluru HQ', timezone: 'Asia/Kolkata' } as Branch,
      { name: 'Night Depot', timezone: 'America/St_Johns' } as Branch,
    ]);
  jest
    .spyOn(AdminClient.prototype, 'shifts')
    .mockResolvedValue([{ name: 'Night', startTime: '22:00', endTime: '06:00' } as Shift]);
  const send = jest
    .spyOn(AdminClient.prototype, 'correctDay')
    .mockResolvedValue({ id: 'c1' } as Correction);
  const onCorrected = jest.fn();
  renderWithProviders(<Page onCorrected={onCorrected} />);
  fireEvent.press(screen.getByRole('button', { name: 'Correct' }));
  await screen.findByText("Correct Asha Rao's day 2027-01-03");
  expect(screen.getByText(/in America\/St_Johns/)).toBeTruthy();
  fireEvent.changeText(screen.getByTestId('correction-check-out'), '06:10');
  fireEvent.changeText(screen.getByTestId('correction-reason'), 'Night gate log');
  await act(async () =>
    fireEvent.press(screen.getAllByRole('button', { name: 'Correct the day' }).at(-1)!),
  );
  // The hook calls onCorrected last, after the request and the message, so both can be checked
  // once it has run.
  await waitFor(() => expect(onCorrected).toHaveBeenCalled());
  // the check-out of a night shift falls on the next morning, in the branch's zone
  expect(send).toHaveBeenCalledWith('e-1', '2027-01-03', {
    checkOutAt: '2027-01-04T06:10-03:30',
    reason: 'Night gate log',
  });
  expect(currentMessage()).toBe('Day 2027-01-03 corrected for Asha Rao');
});
