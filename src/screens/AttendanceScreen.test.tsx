/*
 * Checks how attendance days are drawn and how the list loads, fails and reloads. Answers are
 * written as JSON text and sent through the app's own parser and record reader, so odd dates and
 * number spellings reach the screen as they would from the backend. They are queued on a spy of
 * the api belonging to a fresh AppState, one for each load. The first load happens on opening, and
 * later ones come from calling the list's refresh handler. Luxon's zone and clock are global
 * settings, so tests that change them must put them back.
 */
import { act, screen, waitFor, within } from '@testing-library/react-native';
import { DateTime, Settings } from 'luxon';
import { StyleSheet } from 'react-native';

import { renderWithProviders } from '../../test/renderWithProviders';
import { AppState } from '../appState';
import { ApiException } from '../services/ApiClient';
import type { JsonValue } from '../services/json';
import { parseJsonText } from '../services/jsonText';
import { attendanceDayOf, type AttendanceDay } from '../services/records';
import { Palette } from '../theme/AppTheme';

afterEach(() => {
  jest.restoreAllMocks();
  // The zone is a plain global setting and not a mock, so restoreAllMocks would leave it changed
  // for later tests.
  Settings.defaultZone = 'system';
});

// The days as the client hands them to the screen, read from the answer's JSON text.
const days = (json: string) => (parseJsonText(json) as JsonValue[]).map(attendanceDayOf);

/**
 * Queues one outcome per load: an Error makes that load fail, a list makes it succeed. The queue
 * has no standing answer, so a test must supply as many as the loads it causes.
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

async function show(appState: AppState) {
  renderWithProviders({ route: 'Attendance' }, { appState });
  await waitFor(() => expect(screen.queryByLabelText('Loading')).toBeNull());
}

/**
 * Calls the refresh handler directly, as no real gesture exists in the test. It throws if the list
 * isn't on screen, so the load before it must have finished.
 */
const pull = () =>
  act(async () => screen.getByTestId('attendance-list').props.refreshControl.props.onRefresh());

describe('AttendanceScreen', () => {
  // Columns: test name, JSON members of the day, expected date, expected chip text, expected tone.
  // The two timed rows catch opposite mistakes: 22:30 UTC on May 1 is already May 2 in Kiritimati
  // (UTC+14), while 00:30 at +05:30 is still April 30 in UTC. Both must show May 1, the date as
  // written.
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
    // The row's members are pasted into an object, giving for example [{"workDate": "2024-05-01",
    // "workedMinutes": 480}].
    const { appState, load } = session(days(`[{${members}, "workedMinutes": 480}]`));
    await show(appState);
    expect(load).toHaveBeenCalledWith();
    expect(screen.getByText(date)).toBeTruthy();
    expect(screen.getByText('480 min worked')).toBeTruthy();
    // The tone is part of the chip's test id, so finding the chip checks the tone. The text inside
    // keeps the letter case received, and is empty when there is no status.
    const chip = screen.getByTestId(`status-chip-${tone}`);
    expect(within(chip).getByText(status)).toBeTruthy();
  });

  test('missing or malformed dates show today; minutes as received, 0 when absent', async () => {
    // Fixes luxon's clock so that 'today' is known. At 10:00 UTC it is March 4 in zones from
    // UTC-10 to just under UTC+14, so the machine's own zone rarely matters.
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
      // All five entries fall back to today: no date, an unreadable text, an entry that isn't an
      // object, a date without a day, and digits alone.
      expect(screen.getAllByText(today)).toHaveLength(5);
      // The trailing zero must survive. JSON.parse would turn 7.50 into 7.5, so this also depends
      // on the parser keeping the number as written.
      expect(screen.getByText('7.50 min worked')).toBeTruthy();
      expect(screen.getAllByText('0 min worked')).toHaveLength(4);
    } finally {
      // Done in finally so that a failed expectation doesn't leave the clock fixed for the tests
      // that follow.
      Settings.now = () => Date.now();
    }
  });

  test('records keep the order received', async () => {
    // The dates are in neither rising nor falling order, so sorting either way would be noticed.
    const { appState } = session(
      days('[{"workDate": "2024-05-03"}, {"workDate": "2024-05-01"}, {"workDate": "2024-05-02"}]'),
    );
    await show(appState);
    const dates = screen.getAllByText(/2024$/).map((t) => t.props.children);
    expect(dates).toEqual(['Fri, May 3, 2024', 'Wed, May 1, 2024', 'Thu, May 2, 2024']);
  });

  test('an empty list says so, without pull to refresh', async () => {
    // One answer that is an empty list, which is not the same as queuing no answer.
    const { appState } = session([]);
    await show(appState);
    expect(screen.getByText('No attendance records yet')).toBeTruthy();
    expect(screen.queryByTestId('attendance-list')).toBeNull();
  });

  test('a failed load after a good one replaces the list with the error in the danger colour; pulling it tries again', async () => {
    // The three answers serve the opening load, the first pull and the retry, in that order.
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
    // The style may be nested arrays; flatten merges them so that the colour that applies is
    // compared.
    expect(StyleSheet.flatten(screen.getByText('Service unavailable').props.style).color).toBe(
      Palette.danger,
    );
    expect(screen.queryByText('Wed, May 1, 2024')).toBeNull();
    // The failure's text is pulled like the list: the load runs again.
    await pull();
    await waitFor(() => expect(screen.getByText('Sat, Jun 1, 2024')).toBeTruthy());
    expect(load).toHaveBeenCalledTimes(3);
    expect(screen.queryByText('Service unavailable')).toBeNull();
  });

  test('while a pull reloads, a progress indicator stands in for the list', async () => {
    const { appState, load } = session(days('[{"workDate": "2024-05-01"}]'));
    // Filled in only when the second load starts and its promise is created, hence the '!' that
    // tells TypeScript it will be set.
    let answer!: (v: AttendanceDay[]) => void;
    // Goes behind the answer queued by session, so the opening load succeeds and the pull is the
    // one left waiting.
    load.mockImplementationOnce(() => new Promise((r) => (answer = r)));
    await show(appState);
    await pull();
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    expect(screen.queryByText('Wed, May 1, 2024')).toBeNull();
    // Resolving inside act lets the resulting redraw finish before the next line looks for the new
    // date.
    await act(async () => answer(days('[{"workDate": "2024-06-01"}]')));
    expect(screen.getByText('Sat, Jun 1, 2024')).toBeTruthy();
  });

  test('a type error (an object for a list) shows its text without "Exception: "', async () => {
    // Any Error instance is queued as a failure, so a TypeError takes the same path as an
    // ApiException.
    const { appState } = session(new TypeError('Exception: /attendance/me answered an object'));
    await show(appState);
    expect(screen.getByText('/attendance/me answered an object')).toBeTruthy();
  });
});
