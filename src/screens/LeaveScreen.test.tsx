/*
 * Exercises the leave screen with a real app state whose API methods are spied on, so a test
 * covers the way from a tapped button to the API call and back to the text on screen. `session`
 * queues answers for the three list calls, one set per expected load, and `show` renders the
 * screen and waits until loading is over. Answers have to be queued before rendering, because the
 * screen starts loading by itself. The clock and zone of luxon are global, so tests that depend on
 * the day set them before they act.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Settings } from 'luxon';
import { StyleSheet } from 'react-native';

import { renderWithProviders } from '../../test/renderWithProviders';
import { AppState } from '../appState';
import { ApiException } from '../services/ApiClient';
import type { JsonValue } from '../services/json';
import { parseJsonText } from '../services/jsonText';
import {
  leaveBalanceOf,
  leaveRequestOf,
  leaveTypeOf,
  type LeaveRequest,
} from '../services/records';
import { Palette } from '../theme/AppTheme';
import { currentMessage } from '../ui/messages';
import { tomorrow } from './leave/useLeave';

afterEach(() => {
  jest.restoreAllMocks();
  // Jest restores its own spies but knows nothing of these two luxon settings, which are plain
  // assignments. Without the reset, a fixed day or zone would leak into the tests that follow.
  Settings.defaultZone = 'system';
  Settings.now = () => Date.now();
});

/**
 * The text has to hold an array at the top level: the cast does not check it, and `session` maps
 * over the result.
 */
const json = (text: string) => parseJsonText(text) as JsonValue[];

/**
 * The casual type comes first on purpose, as "Request" takes the first entry. The second has no
 * name, so the reader also gets an incomplete record.
 */
const TYPES = json('[{"id": "lt-casual", "name": "Casual Leave"}, {"id": "lt-sick"}]');
/**
 * Fractions and an overdrawn balance: 12 + 0 - 4.25 = 7.75 is shown as "8 left", and 5 - 7.5 =
 * -2.5 as "-3 left". The second entry has no leave type, which brings out the fallback name.
 */
const BALANCES = json(
  '[{"leaveType": {"name": "Casual Leave"}, "allocated": 12, "carried": 0, "used": 4.25}, {"allocated": 5, "used": 7.5}]',
);
/**
 * This request has no id, so its card is keyed by position and offers no cancel action.
 */
const REQUESTS = json(
  '[{"leaveType": {"name": "Sick Leave"}, "status": "APPROVED", "startDate": "2024-05-02", "endDate": "2024-05-03"}]',
);

/**
 * What one list call gives back: the raw records, or an error with which the call rejects.
 */
type Answer = JsonValue[] | Error;

/** A session whose three leave lists answer with the given values, one set per load. */
function session(...loads: [Answer, Answer, Answer][]) {
  const appState = new AppState();
  const api = appState.api;
  // `apply` succeeds unless a test overrides it. The spies are returned so that tests can count
  // calls and queue other answers.
  const calls = {
    types: jest.spyOn(api, 'leaveTypes'),
    balances: jest.spyOn(api, 'myLeaveBalances'),
    requests: jest.spyOn(api, 'myLeaves'),
    apply: jest.spyOn(api, 'requestLeave').mockResolvedValue(leaveRequestOf({ id: 'new' })),
  };
  // The client hands the screen its records as it reads them from the answer.
  function answerOnce<T>(
    spy: jest.SpyInstance<Promise<T[]>, []>,
    answer: Answer,
    read: (value: JsonValue) => T,
  ) {
    // The "once" variants form a queue on each spy, so the first load takes the first answer and a
    // reload takes the next. A test therefore passes as many sets as it expects loads.
    if (answer instanceof Error) spy.mockRejectedValueOnce(answer);
    else spy.mockResolvedValueOnce(answer.map(read));
  }
  for (const [types, balances, requests] of loads) {
    answerOnce(calls.types, types, leaveTypeOf);
    answerOnce(calls.balances, balances, leaveBalanceOf);
    answerOnce(calls.requests, requests, leaveRequestOf);
  }
  return { appState, calls };
}

async function show(appState: AppState) {
  // Returning only when the loading indicator is gone means that either the lists or the error are
  // on screen, and the tests can query without waiting again.
  renderWithProviders({ route: 'Leave' }, { appState });
  await waitFor(() => expect(screen.queryByLabelText('Loading')).toBeNull());
}

/**
 * Looked up afresh on each call, so an assertion sees the button as it was last rendered.
 */
const requestButton = () => screen.getByRole('button', { name: 'Request' });
/**
 * Calls the list's refresh handler directly, since no real pull gesture exists in the test
 * renderer. The async `act` lets the state updates that follow settle.
 */
const pull = () =>
  act(async () => screen.getByTestId('leave-list').props.refreshControl.props.onRefresh());

describe('tomorrow', () => {
  // Each row gives the instant, the phone's zone and the expected date. They cover month ends, a
  // leap and a common February, the year end, and zones where the local day differs from the UTC
  // day.
  test.each([
    ['2024-05-01T12:00:00Z', 'UTC', '2024-05-02'],
    ['2024-01-31T12:00:00Z', 'UTC', '2024-02-01'],
    ['2024-02-28T12:00:00Z', 'UTC', '2024-02-29'],
    ['2023-02-28T12:00:00Z', 'UTC', '2023-03-01'],
    ['2024-12-31T12:00:00Z', 'UTC', '2025-01-01'],
    // Still 31 December on the phone, already 1 January in UTC.
    ['2025-01-01T03:00:00Z', 'America/New_York', '2025-01-01'],
    // Already 1 January on the phone, still 31 December in UTC.
    ['2024-12-31T20:00:00Z', 'Asia/Kolkata', '2025-01-02'],
    // The day the clocks go forward.
    ['2024-03-10T04:30:00Z', 'America/New_York', '2024-03-10'],
    ['2024-03-10T12:00:00Z', 'America/New_York', '2024-03-11'],
  ])('at %s in %s: %s', (now, zone, date) => {
    // The result must come from adding a calendar day, not 24 hours. At 04:30 UTC on 10 March 2024
    // it is 23:30 on the 9th in New York; 24 hours later the clock there reads 00:30 on the 11th,
    // because the 10th has only 23 hours, while the right answer is the 10th.
    Settings.now = () => Date.parse(now);
    Settings.defaultZone = zone;
    expect(tomorrow()).toBe(date);
  });
});

describe('LeaveScreen', () => {
  test('balances, requests and the three calls started together', async () => {
    // No answers are queued here, because the three calls below are given promises that the test
    // resolves by hand.
    const { appState, calls } = session();
    // Collects one resolver per call in the order the calls are made. The indexes used below thus
    // also rely on the screen asking for types, balances and requests in that order.
    const answers: ((v: JsonValue[]) => void)[] = [];
    calls.types.mockImplementationOnce(
      () => new Promise((r) => answers.push((v) => r(v.map(leaveTypeOf)))),
    );
    calls.balances.mockImplementationOnce(
      () => new Promise((r) => answers.push((v) => r(v.map(leaveBalanceOf)))),
    );
    calls.requests.mockImplementationOnce(
      () => new Promise((r) => answers.push((v) => r(v.map(leaveRequestOf)))),
    );
    renderWithProviders({ route: 'Leave' }, { appState });
    // Three resolvers exist before any has been used, which proves that no call waits for the
    // answer of another.
    await waitFor(() => expect(answers).toHaveLength(3));
    expect(requestButton()).toBeDisabled();
    // With two of three answers in, the screen must still be loading: it shows the lists together
    // or not at all.
    await act(async () => {
      answers[0](TYPES);
      answers[1](BALANCES);
    });
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    await act(async () => answers[2](REQUESTS));

    // Brand chips belong to balances and come in the order of the answer, so the first is the
    // casual balance.
    const [casual, other] = screen.getAllByTestId('status-chip-brand');
    expect(within(casual).getByText('8 left')).toBeTruthy();
    expect(within(other).getByText('-3 left')).toBeTruthy();
    expect(screen.getByText('Casual Leave')).toBeTruthy();
    // The title bar's "Leave" and the balance without a leave type.
    expect(screen.getAllByText('Leave')).toHaveLength(2);
    expect(within(screen.getByTestId('status-chip-neutral')).getByText('APPROVED')).toBeTruthy();
    expect(screen.getByText('Sick Leave')).toBeTruthy();
    expect(screen.getByText('2024-05-02 → 2024-05-03')).toBeTruthy();
    expect(screen.queryByText('No leave requests yet')).toBeNull();
    expect(requestButton()).toBeEnabled();
  });

  test('no balances and no requests: the two labels, then "No leave requests yet"', async () => {
    const { appState } = session([TYPES, [], []]);
    await show(appState);
    // Collects the texts in render order, so the slice checks that nothing stands between the two
    // labels and the "none" card. The labels are matched in capitals, as they are rendered.
    const texts = screen.getAllByText(/./).map((t) => t.props.children);
    const at = texts.indexOf('BALANCES');
    expect(texts.slice(at, at + 3)).toEqual(['BALANCES', 'REQUESTS', 'No leave requests yet']);
    expect(screen.queryByTestId('status-chip-brand')).toBeNull();
  });

  test('"Request" files tomorrow with the first leave type, says so and reloads', async () => {
    // Noon on New Year's Eve makes tomorrow fall in the next year, 2025-01-01.
    Settings.now = () => Date.parse('2024-12-31T12:00:00Z');
    Settings.defaultZone = 'UTC';
    const after = json(
      '[{"leaveType": {"name": "Casual Leave"}, "status": "PENDING", "startDate": "2025-01-01", "endDate": "2025-01-01"}]',
    );
    // The second set answers the reload, and the new request appears only there. Finding it on
    // screen shows that the lists were fetched again, not patched locally.
    const { appState, calls } = session([TYPES, BALANCES, []], [TYPES, BALANCES, after]);
    await show(appState);
    fireEvent.press(requestButton());
    await waitFor(() => expect(currentMessage()).toBe('Leave requested'));
    // The same date is sent as start and end, which makes it a one-day request.
    expect(calls.apply).toHaveBeenCalledWith('lt-casual', '2025-01-01', '2025-01-01');
    await waitFor(() => expect(screen.getByText('2025-01-01 → 2025-01-01')).toBeTruthy());
    expect(calls.types).toHaveBeenCalledTimes(2);
    expect(calls.requests).toHaveBeenCalledTimes(2);
  });

  test('a second tap while a request is being sent files nothing more', async () => {
    const { appState, calls } = session([TYPES, BALANCES, []], [TYPES, BALANCES, []]);
    await show(appState);
    // Assigned inside the promise below, once the first tap has called the API; the `!` tells the
    // compiler that this happens before it is used.
    let answer!: () => void;
    calls.apply.mockImplementationOnce(
      () => new Promise<LeaveRequest>((r) => (answer = () => r(leaveRequestOf({})))),
    );
    fireEvent.press(requestButton());
    fireEvent.press(requestButton());
    fireEvent.press(requestButton());
    expect(calls.apply).toHaveBeenCalledTimes(1);
    // The button stays enabled while the request is under way, so the second and third taps are
    // dropped by a guard in the handler and not by a disabled button.
    expect(requestButton()).toBeEnabled();
    await act(async () => answer());
    await waitFor(() => expect(currentMessage()).toBe('Leave requested'));
    await waitFor(() => expect(requestButton()).toBeEnabled());
    // The guard must be released after the reload, or no further request could be made until the
    // screen is opened again.
    fireEvent.press(requestButton());
    await waitFor(() => expect(calls.apply).toHaveBeenCalledTimes(2));
  });

  test('a refused request: its message without "Exception: ", lists kept, no reload', async () => {
    const { appState, calls } = session([TYPES, BALANCES, REQUESTS]);
    await show(appState);
    calls.apply.mockRejectedValueOnce(
      new ApiException(409, 'Exception: Overlaps a pending request'),
    );
    fireEvent.press(requestButton());
    await waitFor(() => expect(currentMessage()).toBe('Overlaps a pending request'));
    // The count of one is the initial load. A refusal changes nothing on the server that the lists
    // would have to show.
    expect(calls.types).toHaveBeenCalledTimes(1);
    expect(screen.getByText('2024-05-02 → 2024-05-03')).toBeTruthy();
    expect(requestButton()).toBeEnabled();
  });

  test('no leave types: "Request" is enabled and does nothing', async () => {
    const { appState, calls } = session([[], BALANCES, REQUESTS]);
    await show(appState);
    expect(requestButton()).toBeEnabled();
    fireEvent.press(requestButton());
    // An empty async `act` gives pending promises a chance to run, so that a late call would be
    // caught by the check below.
    await act(async () => undefined);
    expect(calls.apply).not.toHaveBeenCalled();
    expect(currentMessage()).toBeUndefined();
  });

  test.each([
    ['the leave types', 0],
    ['the balances', 1],
    ['the requests', 2],
  ])(
    'a failed load of %s shows its error, keeps "Request" off; a pull that succeeds mends both',
    async (_n, which) => {
      // A fresh array per row, because one entry is replaced by the error: `which` is the position
      // in types, balances, requests.
      const failing: [Answer, Answer, Answer] = [TYPES, BALANCES, REQUESTS];
      failing[which] = new TypeError('/leave answered no value');
      const { appState, calls } = session(failing, [TYPES, BALANCES, REQUESTS]);
      await show(appState);
      const error = screen.getByText('/leave answered no value');
      // A style may be a nested array, so it is flattened before the colour is read.
      expect(StyleSheet.flatten(error.props.style).color).toBe(Palette.danger);
      expect(screen.queryByText('BALANCES')).toBeNull();
      expect(requestButton()).toBeDisabled();
      // Pressing the disabled button confirms that the tap does not reach the handler.
      fireEvent.press(requestButton());
      expect(calls.apply).not.toHaveBeenCalled();

      // The reload takes the second set, in which all three calls succeed.
      await pull();
      await waitFor(() => expect(screen.getByText('BALANCES')).toBeTruthy());
      expect(screen.queryByText('/leave answered no value')).toBeNull();
      expect(requestButton()).toBeEnabled();
    },
  );

  test('a failed reload after a good one takes the lists away and "Request" with them', async () => {
    // Only the balances fail the second time. One failure is enough to replace all three lists
    // with the error, even though the other two calls answered.
    const { appState } = session(
      [TYPES, BALANCES, REQUESTS],
      [TYPES, new ApiException(0, 'Cannot reach API.'), REQUESTS],
    );
    await show(appState);
    await pull();
    await waitFor(() => expect(screen.getByText('Cannot reach API.')).toBeTruthy());
    expect(screen.queryByText('2024-05-02 → 2024-05-03')).toBeNull();
    expect(requestButton()).toBeDisabled();
  });
});

describe('a request on the leave screen', () => {
  // Has both things a cancel action needs: the status PENDING and an id.
  const PENDING = json(
    '[{"id": "r1", "leaveType": {"name": "Casual Leave"}, "status": "PENDING", "startDate": "2027-01-08", "endDate": "2027-01-11", "days": 2}]',
  );
  // The accessible name carries the dates, which tells several cancel buttons apart for a screen
  // reader; the visible text is just "Cancel request".
  const cancelButton = () =>
    screen.getByRole('button', { name: 'Cancel request for 2027-01-08 → 2027-01-11' });

  test('a pending one is cancelled after a confirmation, said, and the lists load again', async () => {
    const cancelled = json(
      '[{"id": "r1", "leaveType": {"name": "Casual Leave"}, "status": "CANCELLED", "startDate": "2027-01-08", "endDate": "2027-01-11"}]',
    );
    const { appState, calls } = session([TYPES, BALANCES, PENDING], [TYPES, BALANCES, cancelled]);
    // `session` does not spy on `cancelLeave`, so tests that get as far as cancelling set it up
    // themselves.
    const cancel = jest
      .spyOn(appState.api, 'cancelLeave')
      .mockResolvedValue(leaveRequestOf(cancelled[0]));
    await show(appState);
    expect(within(cancelButton()).getByText('Cancel request')).toBeTruthy();
    fireEvent.press(cancelButton());
    await screen.findByText('Cancel this leave request?');
    expect(
      screen.getByText(
        'Casual Leave, 2027-01-08 → 2027-01-11. HR will no longer see it as waiting.',
      ),
    ).toBeTruthy();
    // Opening the dialog must not send anything yet; the call belongs to the confirming button.
    expect(cancel).not.toHaveBeenCalled();
    fireEvent.press(screen.getByRole('button', { name: 'Yes, cancel it' }));
    await waitFor(() => expect(currentMessage()).toBe('Leave request cancelled'));
    expect(cancel).toHaveBeenCalledWith('r1');
    await waitFor(() => expect(screen.getByText('CANCELLED')).toBeTruthy());
    expect(calls.requests).toHaveBeenCalledTimes(2);
    // The pattern leaves out the dates, so it would find a cancel button on whichever request.
    expect(screen.queryByRole('button', { name: /^Cancel request/ })).toBeNull();
  });

  test('"Keep it" sends nothing', async () => {
    const { appState, calls } = session([TYPES, BALANCES, PENDING]);
    const cancel = jest.spyOn(appState.api, 'cancelLeave');
    await show(appState);
    fireEvent.press(cancelButton());
    fireEvent.press(await screen.findByRole('button', { name: 'Keep it' }));
    // The dialog has to be gone before the counts below mean anything, as the choice has been
    // handled by then.
    await waitFor(() => expect(screen.queryByText('Cancel this leave request?')).toBeNull());
    expect(cancel).not.toHaveBeenCalled();
    expect(calls.requests).toHaveBeenCalledTimes(1);
    expect(cancelButton()).toBeEnabled();
  });

  test("a refused cancellation shows the server's message and keeps the lists", async () => {
    const { appState, calls } = session([TYPES, BALANCES, PENDING]);
    jest
      .spyOn(appState.api, 'cancelLeave')
      .mockRejectedValue(
        new ApiException(
          409,
          'This leave request is already approved: only a pending request can be cancelled',
        ),
      );
    await show(appState);
    fireEvent.press(cancelButton());
    fireEvent.press(await screen.findByRole('button', { name: 'Yes, cancel it' }));
    await waitFor(() =>
      expect(currentMessage()).toBe(
        'This leave request is already approved: only a pending request can be cancelled',
      ),
    );
    expect(calls.requests).toHaveBeenCalledTimes(1);
    // The button is disabled while a cancellation runs, so this shows that the flag is cleared
    // after a failure too.
    expect(cancelButton()).toBeEnabled();
  });

  test.each([
    ['APPROVED', '"id": "r1"'],
    ['REJECTED', '"id": "r1"'],
    ['CANCELLED', '"id": "r1"'],
    ['PENDING', '"other": 1'],
  ])('a %s request (%s) has no cancel action', async (status, member) => {
    const requests = json(
      `[{${member}, "status": "${status}", "startDate": "2027-01-08", "endDate": "2027-01-11"}]`,
    );
    const { appState } = session([TYPES, BALANCES, requests]);
    await show(appState);
    expect(screen.getByText(status)).toBeTruthy();
    expect(screen.queryByRole('button', { name: /^Cancel request/ })).toBeNull();
  });

  test("HR's note and a half day show on the request", async () => {
    const requests = json(
      '[{"id": "r2", "status": "REJECTED", "startDate": "2027-01-08", "endDate": "2027-01-08", "halfDay": true, "decisionNote": "Quarter close: please pick another week"}, {"id": "r3", "status": "APPROVED", "startDate": "2027-02-01", "endDate": "2027-02-02", "decisionNote": null}]',
    );
    const { appState } = session([TYPES, BALANCES, requests]);
    await show(appState);
    expect(screen.getByText('Note from HR: Quarter close: please pick another week')).toBeTruthy();
    // The second request has a null note, so a count of one shows that null is treated as no note
    // instead of being printed.
    expect(screen.getAllByText(/^Note from HR/)).toHaveLength(1);
    expect(screen.getAllByText('Half day')).toHaveLength(1);
  });
});
