/*
 * Renders the attendance history with a real `AppState` whose API calls are spied on, and checks
 * what the employee sees. Days are written as JSON text and go through the same parsing functions
 * the app has, so the tests cover the path from the raw answer to the card. The first group queues
 * one answer per load and looks at dates, status tones, order, failures and reloading. The second
 * adds the employee's corrections, with the clock fixed and the profile in a known time zone,
 * because which days count as past depends on both.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { DateTime, Settings } from 'luxon';
import { StyleSheet } from 'react-native';

import { fakeProfile } from '../../test/fakeProfile';
import { renderWithProviders } from '../../test/renderWithProviders';
import { AppState } from '../appState';
import { ApiException } from '../services/ApiClient';
import type { Correction } from '../services/corrections';
import type { JsonValue } from '../services/json';
import { parseJsonText } from '../services/jsonText';
import { attendanceDayOf, type AttendanceDay } from '../services/records';
import { Palette } from '../theme/AppTheme';

// The default zone is global to Luxon and is not a mock, so it has to be put back separately.
afterEach(() => {
  jest.restoreAllMocks();
  Settings.defaultZone = 'system';
});

// The days as the client hands them to the screen, read from the answer's JSON text.
const days = (json: string) => (parseJsonText(json) as JsonValue[]).map(attendanceDayOf);

/**
 * Queues the answers in order, one for each load; an `Error` makes that load fail. Give as many as
 * the test causes loads, since a spy with an empty queue calls the real method.
 */
function session(...answers: (AttendanceDay[] | Error)[]) {
  const appState = new AppState();
  const load = jest.spyOn(appState.api, 'myAttendance');
  for (const a of answers) {
    if (a instanceof Error) load.mockRejectedValueOnce(a);
    else load.mockResolvedValueOnce(a);
  }
  return { appState, load };
}

/**
 * Waits for the end of loading, not for success, so it serves tests of a failed load as well.
 */
async function show(appState: AppState) {
  renderWithProviders({ route: 'Attendance' }, { appState });
  await waitFor(() => expect(screen.queryByLabelText('Loading')).toBeNull());
}

/**
 * Calls the refresh handler directly instead of imitating the gesture. It needs the element
 * "attendance-list" on the screen, and `act` lets the state changes settle before the test goes
 * on.
 */
const pull = () =>
  act(async () => screen.getByTestId('attendance-list').props.refreshControl.props.onRefresh());

describe('AttendanceScreen', () => {
  // Each row gives the JSON members, the date shown, the status text and the chip's tone. The day
  // must be the one written in the text: 22:30 UTC on May 1 is already 12:30 on May 2 in
  // Kiritimati (UTC+14), and 00:30 at +05:30 is still 19:00 on April 30 in UTC. The tone ignores
  // the status's case, while the label keeps it as received.
  test.each<[string, string, string, string, string]>([
    ['a date alone', '"workDate": "2024-05-01"', 'Wed, May 1, 2024', '', 'neutral'],
    ['late UTC, no shift', '"workDate": "2024-05-01T22:30:00Z"', 'Wed, May 1, 2024', '', 'neutral'],
    [
      'early with an offset',
      '"workDate": "2024-05-01T00:30:00+05:30"',
      'Wed, May 1, 2024',
      '',
      'neutral',
    ],
    [
      'present in lower case',
      '"workDate": "2026-01-05", "status": "present"',
      'Mon, Jan 5, 2026',
      'present',
      'success',
    ],
    [
      'half day',
      '"workDate": "2024-02-29", "status": "HALF_DAY"',
      'Thu, Feb 29, 2024',
      'HALF_DAY',
      'warning',
    ],
    [
      'absent',
      '"workDate": "2024-12-31", "status": "Absent"',
      'Tue, Dec 31, 2024',
      'Absent',
      'danger',
    ],
    [
      'a leave status',
      '"workDate": "2024-05-02", "status": "ON_LEAVE"',
      'Thu, May 2, 2024',
      'ON_LEAVE',
      'neutral',
    ],
  ])('%s', async (_n, members, date, status, tone) => {
    // Far from UTC, so that a shift to local time would change the day.
    Settings.defaultZone = 'Pacific/Kiritimati';
    const { appState, load } = session(days(`[{${members}, "workedMinutes": 480}]`));
    await show(appState);
    expect(load).toHaveBeenCalledWith();
    expect(screen.getByText(date)).toBeTruthy();
    expect(screen.getByText('480 min worked')).toBeTruthy();
    // The tone is part of the chip's test id, so finding the chip checks the tone and the text
    // inside it checks the label.
    const chip = screen.getByTestId(`status-chip-${tone}`);
    expect(within(chip).getByText(status)).toBeTruthy();
  });

  test('missing or malformed dates show today; minutes as received, 0 when absent', async () => {
    // Fixes Luxon's clock, so that "today" is a known day.
    Settings.now = () => Date.parse('2026-03-04T10:00:00Z');
    try {
      const { appState } = session(
        days(
          '[{"workedMinutes": 7.50}, {"workDate": "May 1st", "workedMinutes": null}, "x", {"workDate": "2024-05"}, {"workDate": "0905"}]',
        ),
      );
      await show(appState);
      const today = DateTime.local().toFormat('EEE, MMM d, y', { locale: 'en-US' });
      expect(today).toBe('Wed, Mar 4, 2026');
      // One for each of the five entries: no date, "May 1st", an entry that is no object, a date
      // without a day, and "0905".
      expect(screen.getAllByText(today)).toHaveLength(5);
      // The trailing zero survives, which a plain JavaScript number would lose: 7.50 would print
      // as 7.5.
      expect(screen.getByText('7.50 min worked')).toBeTruthy();
      expect(screen.getAllByText('0 min worked')).toHaveLength(4);
    } finally {
      // A plain assignment is not undone by `restoreAllMocks`, so the clock is put back even when
      // an expectation fails.
      Settings.now = () => Date.now();
    }
  });

  test('records keep the order received', async () => {
    // The 3rd, 1st and 2nd are in neither rising nor falling order, so sorting either way would
    // show.
    const { appState } = session(
      days('[{"workDate": "2024-05-03"}, {"workDate": "2024-05-01"}, {"workDate": "2024-05-02"}]'),
    );
    await show(appState);
    const dates = screen.getAllByText(/2024$/).map((t) => t.props.children);
    expect(dates).toEqual(['Fri, May 3, 2024', 'Wed, May 1, 2024', 'Thu, May 2, 2024']);
  });

  test('an empty list says so, without pull to refresh', async () => {
    const { appState } = session([]);
    await show(appState);
    expect(screen.getByText('No attendance records yet')).toBeTruthy();
    expect(screen.queryByTestId('attendance-list')).toBeNull();
  });

  test('a failed load after a good one replaces the list with the error in the danger colour; pulling it tries again', async () => {
    // Three loads: the opening one succeeds, the first pull fails and the second pull succeeds.
    const { appState, load } = session(
      days('[{"workDate": "2024-05-01", "status": "PRESENT"}]'),
      new ApiException(503, 'Service unavailable'),
      days('[{"workDate": "2024-06-01"}]'),
    );
    await show(appState);
    expect(screen.getByText('Wed, May 1, 2024')).toBeTruthy();
    await pull();
    await waitFor(() => expect(screen.getByText('Service unavailable')).toBeTruthy());
    expect(load).toHaveBeenCalledTimes(2);
    expect(StyleSheet.flatten(screen.getByText('Service unavailable').props.style).color).toBe(
      Palette.danger,
    );
    // The old days go away with the failure; they are not kept beside the message.
    expect(screen.queryByText('Wed, May 1, 2024')).toBeNull();
    // The failure's text is pulled like the list: the load runs again.
    await pull();
    await waitFor(() => expect(screen.getByText('Sat, Jun 1, 2024')).toBeTruthy());
    expect(load).toHaveBeenCalledTimes(3);
    expect(screen.queryByText('Service unavailable')).toBeNull();
  });

  test('while a pull reloads, a progress indicator stands in for the list', async () => {
    const { appState, load } = session(days('[{"workDate": "2024-05-01"}]'));
    // Assigned inside the promise's callback, where the compiler can't follow it, hence the `!`.
    let answer!: (v: AttendanceDay[]) => void;
    // Queued behind the answer from `session`, so the opening load gets its days and only the pull
    // stays pending until `answer` is called.
    load.mockImplementationOnce(() => new Promise((r) => (answer = r)));
    await show(appState);
    await pull();
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    expect(screen.queryByText('Wed, May 1, 2024')).toBeNull();
    // Resolved inside `act`, so the new list is rendered before the next line looks for it.
    await act(async () => answer(days('[{"workDate": "2024-06-01"}]')));
    expect(screen.getByText('Sat, Jun 1, 2024')).toBeTruthy();
  });

  test('a type error (an object for a list) shows its text without "Exception: "', async () => {
    const { appState } = session(new TypeError('Exception: /attendance/me answered an object'));
    await show(appState);
    expect(screen.getByText('/attendance/me answered an object')).toBeTruthy();
  });
});

describe('AttendanceScreen: corrections', () => {
  // 06:30 UTC is 12:00 in Kolkata (UTC+5:30), so today is Tuesday, January 5, 2027 there.
  const NOW = Date.parse('2027-01-05T06:30:00Z');
  // By default a pending request for a missing check-out: the day has a check-in at 09:10 and no
  // check-out, and 18:40 is asked for. Members in `o` win because they are spread last.
  const correction = (o: Partial<Correction>): Correction => ({
    id: 'c1',
    employeeId: 'emp-1',
    employeeCode: 'BRN-1001',
    name: 'Asha Rao',
    date: '2027-01-03',
    checkInAt: undefined,
    checkOutAt: '2027-01-03T18:40:00+05:30',
    reason: 'Forgot to check out',
    status: 'PENDING',
    createdAt: undefined,
    decidedAt: undefined,
    decidedBy: undefined,
    decisionNote: undefined,
    day: { checkIn: '2027-01-03T09:10:00+05:30', checkOut: undefined },
    ...o,
  });

  // Both spies answer every load the same way until a test changes them, unlike the queue in
  // `session`. The profile's time zone sets the employee's calendar. Without `dayList` there are
  // no attendance days.
  function withCorrections(list: Correction[] | Error, dayList = '[]') {
    const appState = new AppState();
    appState.me = fakeProfile({ employee: { timezone: 'Asia/Kolkata' } });
    jest.spyOn(appState.api, 'myAttendance').mockResolvedValue(days(dayList));
    const mine = jest.spyOn(appState.api, 'myCorrections');
    if (list instanceof Error) mine.mockRejectedValue(list);
    else mine.mockResolvedValue(list);
    return { appState, mine };
  }

  beforeEach(() => {
    Settings.now = () => NOW;
  });
  // The clock is assigned, not spied on, so the outer `afterEach` would leave it fixed.
  afterEach(() => {
    Settings.now = () => Date.now();
  });

  test("the employee's corrections with their status and HR's note, above the days", async () => {
    const { appState } = withCorrections(
      [
        correction({
          id: 'c2',
          date: '2027-01-04',
          status: 'REJECTED',
          decisionNote: 'Gate log says 17:00',
        }),
        correction({ id: 'c1', status: 'APPROVED' }),
      ],
      '[{"workDate": "2027-01-03", "status": "PRESENT", "workedMinutes": 570}]',
    );
    await show(appState);
    const mine = within(screen.getByTestId('my-correction-c2'));
    expect(mine.getByText('Mon, Jan 4, 2027')).toBeTruthy();
    expect(within(mine.getByTestId('status-chip-danger')).getByText('Rejected')).toBeTruthy();
    expect(mine.getByText("HR's note: Gate log says 17:00")).toBeTruthy();
    const approved = within(screen.getByTestId('my-correction-c1'));
    expect(approved.getByText('check-out 18:40')).toBeTruthy();
    expect(approved.queryByText(/HR's note/)).toBeNull();
    // the corrected day says so instead of offering a correction
    expect(screen.getByText('Correction approved')).toBeTruthy();
    // January 3 is past and would offer the button, so its absence comes from the correction that
    // already exists.
    expect(
      screen.queryByRole('button', { name: 'Ask for a correction of Sun, Jan 3, 2027' }),
    ).toBeNull();
  });

  test('a past day offers a correction of that day; today does not', async () => {
    const { appState } = withCorrections(
      [],
      '[{"workDate": "2027-01-05", "status": "PRESENT"}, {"workDate": "2027-01-04", "status": "PRESENT"}]',
    );
    await show(appState);
    // A day has to be earlier than today; January 5 is today in the employee's zone.
    expect(
      screen.queryByRole('button', { name: 'Ask for a correction of Tue, Jan 5, 2027' }),
    ).toBeNull();
    fireEvent.press(
      screen.getByRole('button', { name: 'Ask for a correction of Mon, Jan 4, 2027' }),
    );
    await screen.findByText('Send to HR');
    // The form receives the ISO date, not the text shown on the card.
    expect(screen.getByTestId('correction-date').props.value).toBe('2027-01-04');
  });

  test('"Correction" in the title bar asks for any past day, also without any record', async () => {
    const { appState, mine } = withCorrections([]);
    await show(appState);
    expect(screen.getByText('No attendance records yet')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Ask for a correction of a past day' }));
    await screen.findByText('Send to HR');
    // yesterday in the branch zone
    expect(screen.getByTestId('correction-date').props.value).toBe('2027-01-04');
    jest
      .spyOn(appState.api, 'askForCorrection')
      .mockResolvedValue(correction({ date: '2027-01-04' }));
    // Changed before sending, so the load that follows the return to the history finds the new
    // correction.
    mine.mockResolvedValue([correction({ date: '2027-01-04' })]);
    fireEvent.changeText(screen.getByTestId('correction-check-out'), '18:40');
    fireEvent.changeText(screen.getByTestId('correction-reason'), 'Forgot');
    fireEvent.press(screen.getByRole('button', { name: 'Send to HR' }));
    // back on the history, the corrections load again and show the new one
    expect(await screen.findByTestId('my-correction-c1')).toBeTruthy();
    // Once on opening the history and once on coming back to it.
    expect(mine).toHaveBeenCalledTimes(2);
  });

  test('corrections that fail to load are said apart; the days still show', async () => {
    // Only the corrections fail here; the days' load succeeds, so one failure must not hide the
    // other's result.
    const { appState } = withCorrections(
      new ApiException(503, 'Service unavailable'),
      '[{"workDate": "2027-01-04", "status": "PRESENT"}]',
    );
    await show(appState);
    expect(
      screen.getByText('Your corrections could not be loaded: Service unavailable'),
    ).toBeTruthy();
    expect(screen.getByText('Mon, Jan 4, 2027')).toBeTruthy();
  });
});
