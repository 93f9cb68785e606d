/*
 * Renders the employee month screen through the app's navigation with AdminClient's methods
 * replaced by spies, and checks what is shown and which months are asked for. The clock is pinned
 * to 21 December 2026 before each test, so "this month" is December 2026 throughout. A fixture
 * builds the same six days for whatever month is asked, which lets a test step between months and
 * recognise the answer by its dates. The first tests read the days as cards; the desk group sets a
 * larger window before rendering and reads table cells. The last group covers which days offer a
 * correction and the reload after one is made.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Settings } from 'luxon';

import { renderWithProviders } from '../../test/renderWithProviders';
import { DESK_SIZE, resetWindowSize, setWindowSize } from '../../test/windowSize';
import { appNavigatorKey, push } from '../navigation/navigation';
import { AdminClient } from '../services/AdminClient';
import type { EmployeeMonth, MonthDay } from '../services/adminMonth';
import { ApiException } from '../services/ApiClient';

afterEach(() => {
  jest.restoreAllMocks();
  // The clock is replaced by plain assignment, which restoreAllMocks does not undo, so it is put
  // back by hand.
  Settings.now = () => Date.now();
});

beforeEach(() => {
  // At 08:00 UTC on the 21st the date lies in December in any time zone, so the month does not
  // depend on the machine running the tests.
  Settings.now = () => Date.parse('2026-12-21T08:00:00Z');
});

/**
 * A working day with no times, leave or correction. The overrides are spread last, so a test names
 * just the fields it cares about.
 */
const day = (date: string, status: string, more: Partial<MonthDay> = {}): MonthDay => ({
  date,
  workingDay: true,
  status,
  checkIn: undefined,
  checkOut: undefined,
  workedMinutes: 0,
  lateMinutes: 0,
  earlyLeaveMinutes: 0,
  source: undefined,
  correctedBy: undefined,
  correction: undefined,
  leave: undefined,
  holiday: undefined,
  ...more,
});

/**
 * The month is used as a prefix for the dates and times, so "2026-11" gives 2026-11-01 to
 * 2026-11-06. The figures are written by hand and must be kept in step with the days: 523 + 510
 * worked minutes make 1033, and the single late day gives 17.
 */
function monthOf(month: string): EmployeeMonth {
  return {
    employee: {
      employeeId: 'e1',
      employeeCode: 'BRN-1001',
      name: 'Asha Rao',
      email: 'asha@brenmoor.test',
      branchName: 'Pune',
      shiftName: 'General',
    },
    month,
    days: [
      day(`${month}-01`, 'PRESENT', {
        checkIn: `${month}-01T09:17:00+05:30`,
        checkOut: `${month}-01T18:00:00+05:30`,
        workedMinutes: 523,
        lateMinutes: 17,
        source: 'KIOSK',
      }),
      day(`${month}-02`, 'ABSENT'),
      day(`${month}-03`, 'ON_LEAVE', {
        leave: { requestId: 'r1', typeName: 'Sick leave', status: 'APPROVED', halfDay: false },
      }),
      day(`${month}-04`, 'PRESENT', {
        checkIn: `${month}-04T09:00:00+05:30`,
        checkOut: `${month}-04T17:30:00+05:30`,
        workedMinutes: 510,
        earlyLeaveMinutes: 30,
        source: 'CORRECTION',
        correctedBy: 'hr@brenmoor.test',
        correction: {
          id: 'c1',
          status: 'APPROVED',
          reason: 'Forgot to check out',
          decisionNote: undefined,
        },
      }),
      day(`${month}-05`, 'HOLIDAY', { workingDay: false, holiday: 'Founders day' }),
      day(`${month}-06`, 'OFF', { workingDay: false }),
    ],
    figures: {
      present: 2,
      late: 1,
      absent: 1,
      onLeave: 1,
      holiday: 1,
      workedMinutes: 1033,
      lateMinutes: 17,
    },
  };
}

/**
 * Spies on the prototype, so it reaches whichever client instance the screen uses. The spy is
 * returned for tests that check the months asked for.
 */
function monthsByAsk() {
  return jest
    .spyOn(AdminClient.prototype, 'employeeMonth')
    .mockImplementation(async (_id: string, month: string) => monthOf(month));
}

/**
 * Without an argument the route's month is undefined. The wait ends when nothing is labelled
 * "Loading", which also holds after a refused load.
 */
async function show(month?: string) {
  renderWithProviders({ route: 'AdminEmployeeMonth', params: { employeeId: 'e1', month } });
  await waitFor(() => expect(screen.queryByLabelText('Loading')).toBeNull());
}

/**
 * Takes the first text in the tile, so it relies on the value being drawn before its label.
 */
const figure = (key: string) =>
  within(screen.getByTestId(`month-figure-${key}`)).getAllByText(/./)[0].props.children;

/**
 * Scoped to one day, because texts such as "Present" occur on two days and again as a figure's
 * label.
 */
const card = (date: string) => within(screen.getByTestId(`month-day-${date}`));

test("the employee, the month's figures and every day with its facts", async () => {
  const asked = monthsByAsk();
  await show();
  // The route names no month, so the pinned clock decides it.
  expect(asked).toHaveBeenCalledWith('e1', '2026-12');
  expect(screen.getByTestId('employee-month-month')).toHaveTextContent('December 2026');
  expect(screen.getByRole('header', { name: 'Asha Rao' })).toBeTruthy();
  expect(screen.getByText('BRN-1001 · Pune · General · asha@brenmoor.test')).toBeTruthy();
  // The worked time is 1033 minutes: 17 hours are 1020, which leaves 13.
  expect(['present', 'late', 'absent', 'onLeave', 'holiday', 'workedMinutes'].map(figure)).toEqual([
    '2',
    '1',
    '1',
    '1',
    '1',
    '17 h 13 min',
  ]);

  expect(card('2026-12-01').getByText('Present')).toBeTruthy();
  expect(
    card('2026-12-01').getByText(
      'In 9:17 AM · Out 6:00 PM · Worked 8 h 43 min · 17 min late · Kiosk',
    ),
  ).toBeTruthy();
  expect(card('2026-12-02').getByText('Absent')).toBeTruthy();
  expect(card('2026-12-03').getByText('Leave: Sick leave (approved)')).toBeTruthy();
  // This day is on time but ends early, so the line has no late part and gains "left 30 min
  // early".
  expect(
    card('2026-12-04').getByText(
      'In 9:00 AM · Out 5:30 PM · Worked 8 h 30 min · left 30 min early · Correction',
    ),
  ).toBeTruthy();
  expect(card('2026-12-04').getByText('Corrected by hr@brenmoor.test')).toBeTruthy();
  expect(card('2026-12-05').getByText('Holiday: Founders day')).toBeTruthy();
  expect(card('2026-12-06').getByText('Day off')).toBeTruthy();
});

test('the month switcher loads the month asked for, keeps it in the address, and stops at this month', async () => {
  const asked = monthsByAsk();
  await show();
  const next = screen.getByRole('button', { name: 'Next month' });
  expect(next).toBeDisabled();
  // Pressing the disabled button must do nothing. The list of asked months at the end of the test
  // would show an extra entry if it did.
  fireEvent.press(next);
  fireEvent.press(screen.getByRole('button', { name: 'Previous month' }));
  await waitFor(() => expect(asked).toHaveBeenLastCalledWith('e1', '2026-11'));
  // The call is made before its answer is drawn, so the test also waits for a November day before
  // reading the page.
  await waitFor(() => expect(screen.getByTestId('month-day-2026-11-01')).toBeTruthy());
  expect(screen.getByTestId('employee-month-month')).toHaveTextContent('November 2026');
  expect(appNavigatorKey.getCurrentRoute()?.params).toEqual({ employeeId: 'e1', month: '2026-11' });
  expect(screen.getByRole('button', { name: 'Next month' })).toBeEnabled();
  fireEvent.press(screen.getByRole('button', { name: 'Next month' }));
  await waitFor(() => expect(asked).toHaveBeenLastCalledWith('e1', '2026-12'));
  // Three loads in all: returning to December asks for it again instead of reusing the first
  // answer.
  expect(asked.mock.calls.map((c) => c[1])).toEqual(['2026-12', '2026-11', '2026-12']);
});

// Each row holds the case name, the month in the route, the month expected to load and its title.
// "2026-13" has the right shape but is no month, and "2027-01" is a real month after the current
// one; both fall back to December 2026, as "garbage" does.
test.each([
  ['a month of its address', '2026-10', '2026-10', 'October 2026'],
  ['no month in its address', 'garbage', '2026-12', 'December 2026'],
  ['a month 13', '2026-13', '2026-12', 'December 2026'],
  ['a month after this one', '2027-01', '2026-12', 'December 2026'],
])('opened with %s', async (_case, month, loaded, title) => {
  const asked = monthsByAsk();
  await show(month);
  expect(asked).toHaveBeenCalledWith('e1', loaded);
  expect(screen.getByTestId('employee-month-month')).toHaveTextContent(title);
});

test('a refusal shows its message; the switcher still works', async () => {
  // The rejection is used up by the first load; later calls get the normal fixture.
  const asked = jest
    .spyOn(AdminClient.prototype, 'employeeMonth')
    .mockRejectedValueOnce(new ApiException(404, 'Employee not found'))
    .mockImplementation(async (_id: string, month: string) => monthOf(month));
  await show();
  expect(screen.getByText('Employee not found')).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: 'Previous month' }));
  await waitFor(() => expect(screen.getByTestId('month-day-2026-11-01')).toBeTruthy());
  // One refused load and one for November, so the refusal was not retried by itself.
  expect(asked).toHaveBeenCalledTimes(2);
});

test('coming back to the page loads the month again', async () => {
  const asked = monthsByAsk();
  await show();
  expect(asked).toHaveBeenCalledTimes(1);
  // Opens another page on top; act lets the resulting updates settle before going back.
  await act(async () => {
    void push('AdminExport');
  });
  await act(async () => appNavigatorKey.goBack());
  await waitFor(() => expect(asked).toHaveBeenCalledTimes(2));
  expect(asked).toHaveBeenLastCalledWith('e1', '2026-12');
});

describe('at a desk', () => {
  // The size is set before the test renders, and reset afterwards so that later tests start from
  // the usual window.
  beforeEach(() => setWindowSize(DESK_SIZE));
  afterEach(resetWindowSize);

  test('the days are rows of a table, a cell per fact', async () => {
    monthsByAsk();
    await show();
    expect(screen.getByRole('header', { name: 'Asha Rao' })).toBeTruthy();
    expect(figure('workedMinutes')).toBe('17 h 13 min');
    const table = screen.getByTestId('employee-month-table');
    // The label may sit under either prop name on the rendered element, so both are accepted.
    expect(table.props.accessibilityLabel ?? table.props['aria-label']).toBe(
      'Days of December 2026',
    );
    // Lists a row's texts in drawing order, which pins the order of the columns too. The pattern
    // needs at least one character, so a cell with empty text is left out.
    const cells = (date: string) =>
      within(screen.getByTestId(`month-day-${date}`))
        .getAllByText(/./)
        .map((t) => t.props.children);
    // Nine texts against ten on 4 December, because this day has no notes and its empty notes cell
    // does not match.
    expect(cells('2026-12-01')).toEqual([
      'Tue, 1 Dec 2026',
      'Present',
      '9:17 AM',
      '6:00 PM',
      '8 h 43 min',
      '17 min',
      '—',
      'Kiosk',
      // HR's action on the day
      'Correct',
    ]);
    expect(cells('2026-12-04')).toEqual([
      'Fri, 4 Dec 2026',
      'Present',
      '9:00 AM',
      '5:30 PM',
      '8 h 30 min',
      '—',
      '30 min',
      'Correction',
      'Correction approved: Forgot to check out\nCorrected by hr@brenmoor.test',
      'Correct',
    ]);
    // With no check-in the worked time is a dash, not a duration of zero.
    expect(cells('2026-12-02').slice(0, 5)).toEqual(['Wed, 2 Dec 2026', 'Absent', '—', '—', '—']);
  });
});

describe("HR's correction from the month", () => {
  test('offered on past and free days, not on leave, a pending ask or days to come', async () => {
    // Adds the cases the shared fixture lacks: a pending correction, today still unmarked and a
    // day to come.
    jest.spyOn(AdminClient.prototype, 'employeeMonth').mockImplementation(async (_id, month) => {
      const m = monthOf(month);
      return {
        ...m,
        days: [
          ...m.days,
          day(`${month}-07`, 'ABSENT', {
            correction: { id: 'c2', status: 'PENDING', reason: 'Gate', decisionNote: undefined },
          }),
          day(`${month}-21`, 'NOT_MARKED'),
          day(`${month}-22`, 'UPCOMING'),
        ],
      };
    });
    await show();
    const offered = (date: string) => screen.queryByTestId(`correct-${date}`) !== null;
    // The 4th has an approved correction and can still be corrected, while the 7th has a pending
    // one and cannot. The 3rd is leave, the 21st is today and the 22nd lies ahead.
    expect(
      ['01', '02', '03', '04', '05', '06', '07', '21', '22'].map((d) => offered(`2026-12-${d}`)),
    ).toEqual([true, true, false, true, true, true, false, false, false]);
  });

  test('a correction made reloads the month', async () => {
    const asked = monthsByAsk();
    // The branch name equals the employee's, and its time zone accounts for the +05:30 expected in
    // the request. The cast lets the fixture carry these two fields alone.
    jest
      .spyOn(AdminClient.prototype, 'branches')
      .mockResolvedValue([{ name: 'Pune', timezone: 'Asia/Kolkata' } as never]);
    jest.spyOn(AdminClient.prototype, 'shifts').mockResolvedValue([]);
    const made = jest
      .spyOn(AdminClient.prototype, 'correctDay')
      .mockResolvedValue({ id: 'c9', status: 'APPROVED' } as never);
    await show();
    fireEvent.press(screen.getByTestId('correct-2026-12-02'));
    await screen.findByText("Correct Asha Rao's day 2026-12-02");
    fireEvent.changeText(screen.getByTestId('correction-check-in'), '09:05');
    fireEvent.changeText(screen.getByTestId('correction-reason'), 'Gate log');
    // More than one element may match this name, so the last in the tree is pressed.
    await act(async () =>
      fireEvent.press(screen.getAllByRole('button', { name: 'Correct the day' }).at(-1)!),
    );
    // The first call is the opening load, the second the reload after the correction.
    await waitFor(() => expect(asked).toHaveBeenCalledTimes(2));
    // The typed 09:05 is sent as the branch's local time on that day with its offset. No check-out
    // was typed, and none is expected.
    expect(made).toHaveBeenCalledWith('e1', '2026-12-02', {
      checkInAt: '2026-12-02T09:05+05:30',
      reason: 'Gate log',
    });
  });
});
