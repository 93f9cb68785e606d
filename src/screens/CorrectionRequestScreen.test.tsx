/*
 * Drives the correction form through its fields and button and checks what reaches the API, what
 * the employee reads and which screen is left showing. A session supplies an app state whose
 * profile sits in the Kolkata zone and whose API call is spied on, and the clock is pinned so that
 * "yesterday" has a known date. Most tests open the screen as the first route; the last one pushes
 * it over the attendance history, because the value it closes with can be read from the push
 * alone. The clock has to be pinned before the screen is rendered, and it is released after each
 * test.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Settings } from 'luxon';

import { deferred } from '../../test/deferred';
import { fakeProfile } from '../../test/fakeProfile';
import { renderWithProviders, currentRouteName } from '../../test/renderWithProviders';
import { AppState } from '../appState';
import { ApiException } from '../services/ApiClient';
import type { Correction } from '../services/corrections';
import { push } from '../navigation/navigation';
import { currentMessage } from '../ui/messages';

afterEach(() => {
  jest.restoreAllMocks();
  // Settings.now is a plain assignment, not a spy, so restoring the mocks leaves it pinned. This
  // arrow looks Date.now up at call time and so follows the real clock again.
  Settings.now = () => Date.now();
});

/**
 * Resolved by the spied call in the tests that let the request succeed. No assertion reads its
 * fields; what counts is that the promise resolves.
 */
const SENT: Correction = {
  id: 'c1',
  employeeId: 'emp-1',
  employeeCode: 'BRN-1001',
  name: 'Asha Rao',
  date: '2027-01-04',
  checkInAt: undefined,
  checkOutAt: '2027-01-04T18:40:00+05:30',
  reason: 'Forgot',
  status: 'PENDING',
  createdAt: undefined,
  decidedAt: undefined,
  decidedBy: undefined,
  decisionNote: undefined,
  day: { checkIn: undefined, checkOut: undefined },
};

/**
 * The spy sits on this app state's own API object, so the same app state must be given to the
 * render. The profile's timezone is where the +05:30 in the expected times comes from.
 */
function session() {
  const appState = new AppState();
  appState.me = fakeProfile({
    employee: { timezone: 'Asia/Kolkata', shift: { startTime: '09:00', endTime: '18:00' } },
  });
  const ask = jest.spyOn(appState.api, 'askForCorrection').mockResolvedValue(SENT);
  return { appState, ask };
}

// 06:00 in Kolkata on 5 January: yesterday is the 4th there (still the 4th in UTC, too)
const NOW = Date.parse('2027-01-05T00:30:00Z');

/**
 * Pins Luxon's clock and Date.now to the same instant before rendering, since the default day and
 * the past-day rule both depend on the current date. Without a date the route gets no params at
 * all, which is the case where the screen picks the day itself.
 */
async function show(appState: AppState, date?: string) {
  Settings.now = () => NOW;
  jest.spyOn(Date, 'now').mockReturnValue(NOW);
  renderWithProviders(
    { route: 'CorrectionRequest', params: date === undefined ? undefined : { date } },
    { appState },
  );
  await screen.findByText('Send to HR');
}

const type = (id: string, text: string) => fireEvent.changeText(screen.getByTestId(id), text);
/**
 * Looks the button up by its accessible name, not by its visible text: the text disappears while a
 * request runs, and the busy test still has to press the button then.
 */
const send = () => fireEvent.press(screen.getByRole('button', { name: 'Send to HR' }));

describe('CorrectionRequestScreen', () => {
  test('the day given by the history; the times in the branch zone go to HR with the reason', async () => {
    const { appState, ask } = session();
    await show(appState, '2027-01-03');
    expect(screen.getByTestId('correction-date').props.value).toBe('2027-01-03');
    // The missing leading zero is deliberate: "9:05" on 2027-01-03 has to arrive as
    // 2027-01-03T09:05+05:30, padded and with the branch's offset.
    type('correction-check-in', '9:05');
    type('correction-check-out', '18:40');
    type('correction-reason', '  Phone was dead  ');
    send();
    await waitFor(() =>
      expect(ask).toHaveBeenCalledWith('2027-01-03', {
        checkInAt: '2027-01-03T09:05+05:30',
        checkOutAt: '2027-01-03T18:40+05:30',
        reason: 'Phone was dead',
      }),
    );
    expect(currentMessage()).toBe('Correction sent to HR');
  });

  test('without a day given it is yesterday in the branch zone', async () => {
    const { appState } = session();
    await show(appState);
    // The pinned instant, 00:30 UTC, is 06:00 on 5 January in Kolkata, and one day back from there
    // is the 4th.
    expect(screen.getByTestId('correction-date').props.value).toBe('2027-01-04');
  });

  test("each field's error under it once sent; nothing goes to HR until they are fixed", async () => {
    const { appState, ask } = session();
    await show(appState);
    // 5 January is the pinned today, so it breaks the past-day rule; the times are left blank and
    // the reason is only spaces, which makes three fields fail in one press.
    type('correction-date', '2027-01-05');
    type('correction-reason', '   ');
    send();
    expect(await screen.findByText('Only a past day can be corrected')).toBeTruthy();
    expect(screen.getByText('Give the check-in time, the check-out time or both')).toBeTruthy();
    expect(screen.getByText('Say why the day is to be corrected')).toBeTruthy();
    expect(ask).not.toHaveBeenCalled();
    type('correction-date', '2027-01-04');
    type('correction-check-in', '18:00');
    type('correction-check-out', '09:00');
    // Nothing has been pressed since the edits: after the first attempt the errors follow the
    // typing. The date's error goes, while 18:00 to 09:00 brings up the order error.
    expect(screen.queryByText('Only a past day can be corrected')).toBeNull();
    expect(screen.getByText('The check-out must be after the check-in')).toBeTruthy();
    type('correction-check-in', '08:55');
    type('correction-reason', 'Left by the side gate');
    send();
    // One call in total also shows that the first, refused press never reached the API.
    await waitFor(() => expect(ask).toHaveBeenCalledTimes(1));
  });

  test('the reason counts against its limit of 500', async () => {
    const { appState } = session();
    await show(appState);
    expect(screen.getByTestId('correction-reason-count').props.children).toBe('0 / 500');
    type('correction-reason', 'Forgot to punch');
    // "Forgot to punch" is 15 characters, counting its two spaces.
    expect(screen.getByTestId('correction-reason-count').props.children).toBe('15 / 500');
    expect(screen.getByTestId('correction-reason').props.maxLength).toBe(500);
  });

  test("busy while it is sent (a second tap sends nothing); a refusal shows the backend's words and stays", async () => {
    const { appState, ask } = session();
    const answer = deferred<Correction>();
    // Takes precedence over the session's resolved answer for one call, so the request stays
    // pending until the test rejects it.
    ask.mockReturnValueOnce(answer.promise);
    await show(appState);
    type('correction-check-out', '18:40');
    type('correction-reason', 'Forgot');
    send();
    await waitFor(() => expect(ask).toHaveBeenCalledTimes(1));
    expect(screen.queryByText('Send to HR')).toBeNull();
    send();
    expect(ask).toHaveBeenCalledTimes(1);
    await act(async () =>
      answer.reject(new ApiException(409, 'You have asked for a correction of this day already')),
    );
    expect(currentMessage()).toBe('You have asked for a correction of this day already');
    expect(currentRouteName()).toBe('CorrectionRequest');
    // The label's return marks the end of the busy state, so the employee can send again.
    expect(await screen.findByText('Send to HR')).toBeTruthy();
  });

  test('a sent request closes the screen with true for the history', async () => {
    const { appState } = session();
    Settings.now = () => NOW;
    renderWithProviders({ route: 'Attendance' }, { appState });
    jest.spyOn(appState.api, 'myAttendance').mockResolvedValue([]);
    let closed: Promise<unknown> | undefined;
    await act(async () => {
      // The promise is stored and not returned from the callback: it settles when the pushed
      // screen closes, so an act that awaited it here would never finish.
      closed = push('CorrectionRequest', { date: '2027-01-04' });
    });
    await screen.findByText('Send to HR');
    type('correction-check-out', '18:40');
    type('correction-reason', 'Forgot');
    await act(async () => send());
    await expect(closed).resolves.toBe(true);
  });
});
