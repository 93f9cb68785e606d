/*
 * Drives the "Plan leave" form through the rendered app, with the API calls of an AppState
 * replaced by spies. `open` goes from the leave screen to the form and returns the spies; a test
 * then types or presses, calls `settle` to let the pause before an estimate run out, and checks
 * the text shown and the calls made. Time is faked twice: Jest's timers control the pause, and
 * luxon's clock fixes today's date. Tests that count calls clear the estimate spy after the form's
 * first estimate, because opening the form already asks for one.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Settings } from 'luxon';

import { renderWithProviders } from '../../test/renderWithProviders';
import { AppState } from '../appState';
import { ApiException, type LeavePlanDates } from '../services/ApiClient';
import { leaveRequestOf, type LeaveEstimate, type LeaveType } from '../services/records';
import { currentMessage } from '../ui/messages';
import { currentRouteName } from '../navigation/navigation';
import { ESTIMATE_DELAY_MS } from './leave/usePlanLeave';

/**
 * One type with half days and one without, so that switching between them can show and hide the
 * checkbox. Their order matters: the form preselects the first.
 */
const TYPES: LeaveType[] = [
  { id: 'lt-casual', name: 'Casual Leave', allowsHalfDay: true },
  { id: 'lt-earned', name: 'Earned Leave', allowsHalfDay: false },
];

/**
 * Keeps the balance consistent with the count: `estimateOf(2)` leaves 12 − 2 = 10 days. Passing
 * `problem` makes an answer that arrives normally but refuses the range.
 */
const estimateOf = (days: number, daysLeft = 12, problem?: string): LeaveEstimate => ({
  days,
  daysLeft,
  balanceLeft: daysLeft - days,
  problem,
});

beforeEach(() => {
  jest.useFakeTimers();
  // tomorrow is Friday 2027-01-08
  Settings.now = () => Date.parse('2027-01-07T09:00:00Z');
  Settings.defaultZone = 'UTC';
});
// Luxon's settings are global to the module, so the clock and zone are put back for whatever runs
// next.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
  Settings.defaultZone = 'system';
  Settings.now = () => Date.now();
});

/** A session whose estimate answers by `count`, from the leave screen pushed to "Plan leave". */
async function open(count: (plan: LeavePlanDates) => LeaveEstimate | Error = () => estimateOf(1)) {
  // Each test gets its own AppState, and the spies go on its API before rendering, because the
  // leave screen starts loading as soon as it is mounted.
  const appState = new AppState();
  const api = appState.api;
  const calls = {
    types: jest.spyOn(api, 'leaveTypes').mockResolvedValue(TYPES),
    balances: jest.spyOn(api, 'myLeaveBalances').mockResolvedValue([]),
    requests: jest.spyOn(api, 'myLeaves').mockResolvedValue([]),
    estimate: jest.spyOn(api, 'leaveEstimate').mockImplementation(async (plan) => {
      const answer = count(plan);
      // Inside an async function the throw becomes a rejected promise, as a failed request would
      // be. A test picks this path by returning an Error from `count`.
      if (answer instanceof Error) throw answer;
      return answer;
    }),
    send: jest.spyOn(api, 'planLeave').mockResolvedValue(leaveRequestOf({ id: 'new' })),
  };
  renderWithProviders({ route: 'Leave' }, { appState });
  await screen.findByText('REQUESTS');
  fireEvent.press(screen.getByRole('button', { name: 'Plan leave' }));
  // The radio appears only once the leave types have arrived, so callers get a form that is ready
  // to use.
  await screen.findByRole('radio', { name: 'Casual Leave' });
  return calls;
}

/** Lets the form's pause pass and the estimate answer. */
const settle = () => act(() => jest.advanceTimersByTimeAsync(ESTIMATE_DELAY_MS));
/**
 * Looks the field up anew on each call, so a test reads the current props and not those of an
 * earlier render.
 */
const field = (name: string) => screen.getByLabelText(name);
const sendButton = () => screen.getByRole('button', { name: 'Send request' });
/** The texts the estimate shows, in order. */
const estimateText = (): string[] =>
  within(screen.getByTestId('plan-leave-estimate'))
    .queryAllByText(/./)
    .map((n) => String(n.props.children));

describe('PlanLeaveScreen', () => {
  test("opens for tomorrow with the first type, and shows the server's count", async () => {
    const calls = await open();
    expect(field('First day (YYYY-MM-DD)').props.value).toBe('2027-01-08');
    expect(field('Last day (YYYY-MM-DD)').props.value).toBe('2027-01-08');
    expect(
      screen.getByRole('radio', { name: 'Casual Leave' }).props.accessibilityState.checked,
    ).toBe(true);
    // Before the pause has passed there is no count yet, and sending stays disabled until one
    // arrives.
    expect(estimateText()).toEqual(['Counting working days…']);
    expect(sendButton()).toBeDisabled();
    await settle();
    expect(calls.estimate).toHaveBeenCalledWith({
      leaveTypeId: 'lt-casual',
      startDate: '2027-01-08',
      endDate: '2027-01-08',
      halfDay: false,
    });
    expect(estimateText()).toEqual([
      'Takes 1 working day',
      '11 days of Casual Leave left after it',
    ]);
    expect(sendButton()).toBeEnabled();
  });

  test('typing the dates asks once, for what was typed last', async () => {
    const calls = await open(() => estimateOf(2));
    await settle();
    // Forgets the opening estimate's call but keeps the mocked answer, so the count below covers
    // the typing alone.
    calls.estimate.mockClear();
    // No time passes between the two texts, so the second replaces the first within one pause; the
    // unfinished '2027-01-1' is never asked about.
    for (const text of ['2027-01-1', '2027-01-11'])
      fireEvent.changeText(field('Last day (YYYY-MM-DD)'), text);
    await settle();
    expect(calls.estimate).toHaveBeenCalledTimes(1);
    expect(calls.estimate).toHaveBeenCalledWith(
      expect.objectContaining({ startDate: '2027-01-08', endDate: '2027-01-11' }),
    );
    expect(estimateText()[0]).toBe('Takes 2 working days');
  });

  // Each row breaks one rule from an otherwise valid form: the last day is one before the preset
  // 2027-01-08, February has no 30th, and 501 characters is one over the limit.
  test.each<[string, Record<string, string>, string]>([
    [
      'a last day before the first',
      { 'Last day (YYYY-MM-DD)': '2027-01-07' },
      'The last day cannot be before the first',
    ],
    [
      'a first day that is no date',
      { 'First day (YYYY-MM-DD)': '2027-02-30' },
      'Write the first day as a date, YYYY-MM-DD',
    ],
    [
      'a reason over its limit',
      { Reason: 'x'.repeat(501) },
      'The reason can be at most 500 characters',
    ],
  ])('%s: said at once, nothing asked, nothing to send', async (_what, typed, said) => {
    const calls = await open();
    await settle();
    calls.estimate.mockClear();
    for (const [name, text] of Object.entries(typed)) fireEvent.changeText(field(name), text);
    // Waits out the whole pause, so the missing call means that none was made and not that it was
    // still to come.
    await settle();
    expect(calls.estimate).not.toHaveBeenCalled();
    expect(estimateText()).toEqual([said]);
    expect(sendButton()).toBeDisabled();
  });

  test('a range the server would refuse shows its message, and cannot be sent', async () => {
    const refusal =
      '2027-01-09 → 2027-01-10 holds none of your working days (only days off and holidays): there is nothing to take leave for.';
    // The refusal comes inside a successful answer, as `problem`, unlike the rejected call in the
    // next test.
    const calls = await open((plan) =>
      plan.startDate === '2027-01-09' ? estimateOf(0, 12, refusal) : estimateOf(1),
    );
    fireEvent.changeText(field('First day (YYYY-MM-DD)'), '2027-01-09');
    fireEvent.changeText(field('Last day (YYYY-MM-DD)'), '2027-01-10');
    await settle();
    expect(estimateText()).toEqual([refusal]);
    expect(sendButton()).toBeDisabled();
    fireEvent.press(sendButton());
    expect(calls.send).not.toHaveBeenCalled();
  });

  test('an estimate that fails says why, and the request cannot be sent', async () => {
    await open(() => new ApiException(0, 'Cannot reach API.'));
    await settle();
    expect(estimateText()).toEqual(['Cannot reach API.']);
    expect(sendButton()).toBeDisabled();
  });

  test('a half day is offered for one date of a type that allows it, and counted by the server', async () => {
    // Half a day off 12 leaves the 11.5 expected below.
    const calls = await open((plan) => estimateOf(plan.halfDay ? 0.5 : 1));
    await settle();
    fireEvent.press(screen.getByRole('checkbox', { name: 'Half day' }));
    await settle();
    expect(calls.estimate).toHaveBeenLastCalledWith(expect.objectContaining({ halfDay: true }));
    expect(estimateText()).toEqual([
      'Takes half a working day',
      '11.5 days of Casual Leave left after it',
    ]);

    // The half day was ticked under Casual Leave. Earned Leave does not allow it, so the checkbox
    // goes and the next estimate must carry `halfDay: false` despite the earlier tick.
    fireEvent.press(screen.getByRole('radio', { name: 'Earned Leave' }));
    expect(screen.queryByRole('checkbox', { name: 'Half day' })).toBeNull();
    await settle();
    expect(calls.estimate).toHaveBeenLastCalledWith({
      leaveTypeId: 'lt-earned',
      startDate: '2027-01-08',
      endDate: '2027-01-08',
      halfDay: false,
    });
    fireEvent.press(screen.getByRole('radio', { name: 'Casual Leave' }));
    // Casual Leave allows half days again, so here it is the range of more than one date that
    // removes the checkbox.
    fireEvent.changeText(field('Last day (YYYY-MM-DD)'), '2027-01-11');
    expect(screen.queryByRole('checkbox', { name: 'Half day' })).toBeNull();
    await settle();
    expect(calls.estimate).toHaveBeenLastCalledWith(expect.objectContaining({ halfDay: false }));
  });

  test('the reason shows its count against the limit', async () => {
    await open();
    expect(screen.getByTestId('plan-leave-reason-count').props.children).toBe('0/500');
    fireEvent.changeText(field('Reason'), 'Family trip');
    expect(screen.getByTestId('plan-leave-reason-count').props.children).toBe('11/500');
    expect(screen.getByLabelText('11 of 500 characters')).toBeTruthy();
  });

  test('"Send request" files the form, says so, and the leave screen loads again', async () => {
    const calls = await open(() => estimateOf(2));
    fireEvent.changeText(field('Last day (YYYY-MM-DD)'), '2027-01-11');
    // The spaces around the reason are deliberate: the request below is expected without them.
    fireEvent.changeText(field('Reason'), '  Family trip ');
    await settle();
    fireEvent.press(sendButton());
    await waitFor(() => expect(currentMessage()).toBe('Leave requested'));
    expect(calls.send).toHaveBeenCalledWith({
      leaveTypeId: 'lt-casual',
      startDate: '2027-01-08',
      endDate: '2027-01-11',
      halfDay: false,
      reason: 'Family trip',
    });
    await waitFor(() => expect(currentRouteName()).toBe('Leave'));
    // The first load happened in `open`; the second shows that coming back after a send reloads
    // the list.
    await waitFor(() => expect(calls.requests).toHaveBeenCalledTimes(2));
  });

  test('a refused send shows the message, stays, and counts again', async () => {
    const calls = await open();
    await settle();
    // Only the next send is refused; the spy's normal answer stays in place after it.
    calls.send.mockRejectedValueOnce(
      new ApiException(409, 'This overlaps your leave request for 2027-01-08 → 2027-01-08'),
    );
    calls.estimate.mockClear();
    fireEvent.press(sendButton());
    await waitFor(() =>
      expect(currentMessage()).toBe('This overlaps your leave request for 2027-01-08 → 2027-01-08'),
    );
    expect(currentRouteName()).toBe('PlanLeave');
    await settle();
    // The spy was cleared just before the press, so this one call is the new count that follows
    // the refusal.
    expect(calls.estimate).toHaveBeenCalledTimes(1);
  });

  test('back without sending: the leave screen does not load again', async () => {
    const calls = await open();
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    await waitFor(() => expect(currentRouteName()).toBe('Leave'));
    await settle();
    // Still the single load from `open`, even after the pause has run out.
    expect(calls.requests).toHaveBeenCalledTimes(1);
  });
});
