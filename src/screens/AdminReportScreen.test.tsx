/*
 * Checks the month report screen by rendering it through the app's navigator, with AdminClient's
 * methods replaced on the prototype so that fixtures answer its calls. The clock is pinned to
 * December 2026, which fixes what counts as this month. Rendering starts the load, so each test
 * sets its spies before it calls show. The first tests use the default window and see cards; the
 * last group sets a desk-sized window and sees the table.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Settings } from 'luxon';

import { fileShare } from '../../test/fakes/fileShare';
import { renderWithProviders } from '../../test/renderWithProviders';
import { DESK_SIZE, resetWindowSize, setWindowSize } from '../../test/windowSize';
import { appNavigatorKey } from '../navigation/navigation';
import { AdminClient } from '../services/AdminClient';
import type { MonthReport, ReportRow } from '../services/adminMonth';
import { ApiException } from '../services/ApiClient';
import { currentMessage } from '../ui/messages';

afterEach(() => {
  jest.restoreAllMocks();
  // Settings.now is a plain assignment on luxon's global settings, which restoreAllMocks doesn't
  // undo, so it is put back by hand.
  Settings.now = () => Date.now();
});

beforeEach(() => {
  // Far enough from the month's ends to be December 2026 in every time zone, so the result doesn't
  // depend on the machine's zone.
  Settings.now = () => Date.parse('2026-12-21T08:00:00Z');
});

/**
 * A row of zeros in which a test states only the figures it cares about. The id is derived from
 * the code, so BRN-1002 has the id id-BRN-1002, which the navigation tests expect.
 */
const row = (name: string, code: string, more: Partial<ReportRow> = {}): ReportRow => ({
  employeeId: `id-${code}`,
  employeeCode: code,
  name,
  branchName: 'Pune',
  present: 0,
  late: 0,
  absent: 0,
  onLeave: 0,
  holiday: 0,
  workedMinutes: 0,
  lateMinutes: 0,
  ...more,
});

/**
 * The period runs from the 1st to the 21st of whatever month is asked for. The first employee has
 * figures in nearly all columns; the second has only leave, which covers how zeros are shown.
 */
const reportOf = (month: string): MonthReport => ({
  month,
  from: `${month}-01`,
  to: `${month}-21`,
  employees: [
    row('Asha Rao', 'BRN-1001', {
      present: 14,
      late: 2,
      absent: 1,
      holiday: 1,
      workedMinutes: 7565,
      lateMinutes: 25,
    }),
    row('Rohan Das', 'BRN-1002', { onLeave: 3 }),
  ],
});

/**
 * Answers with the month it was asked for, so a test can see that the screen loaded another month.
 * The spy is returned for checks on its arguments.
 */
function reportsByAsk() {
  return jest
    .spyOn(AdminClient.prototype, 'monthReport')
    .mockImplementation(async (month: string) => reportOf(month));
}

/**
 * Without a month the route gets no params at all, which is how the screen falls back to the
 * current month. Returns once nothing is labelled "Loading", so it also suits loads that fail.
 */
async function show(month?: string) {
  renderWithProviders({ route: 'AdminReport', params: month ? { month } : undefined });
  await waitFor(() => expect(screen.queryByLabelText('Loading')).toBeNull());
}

test("every employee's figures of this month, and the days counted", async () => {
  const asked = reportsByAsk();
  await show();
  // No month was passed, so this value comes from the pinned clock.
  expect(asked).toHaveBeenCalledWith('2026-12');
  expect(screen.getByTestId('report-month')).toHaveTextContent('December 2026');
  expect(screen.getByText('Days counted: Tue, 1 Dec 2026 to Mon, 21 Dec 2026')).toBeTruthy();
  const asha = within(screen.getByTestId('report-BRN-1001'));
  expect(asha.getByText('14 present · 2 late · 1 absent · 0 on leave · 1 holiday')).toBeTruthy();
  // 7565 minutes are 126 × 60 + 5, and the minutes are padded to two digits.
  expect(asha.getByText('Worked 126 h 05 min · Late 25 min')).toBeTruthy();
  const rohan = within(screen.getByTestId('report-BRN-1002'));
  expect(rohan.getByText('0 present · 0 late · 0 absent · 3 on leave · 0 holidays')).toBeTruthy();
  // Zero is worded differently by field: no work reads "0 min", no lateness reads as a dash.
  expect(rohan.getByText('Worked 0 min · Late —')).toBeTruthy();
});

test("an employee's row opens their month of the month shown", async () => {
  reportsByAsk();
  // A promise that never settles keeps the opened screen in its loading state, so it needs no
  // fixture of its own.
  jest.spyOn(AdminClient.prototype, 'employeeMonth').mockReturnValue(new Promise(() => {}));
  // A month other than the pinned one, so the check below shows that the month on screen is passed
  // on and not today's.
  await show('2026-10');
  // the card's name is what it shows, beginning with the employee's name
  fireEvent.press(screen.getByRole('button', { name: /^Rohan Das\b/ }));
  await waitFor(() => expect(appNavigatorKey.getCurrentRoute()?.name).toBe('AdminEmployeeMonth'));
  expect(appNavigatorKey.getCurrentRoute()?.params).toEqual({
    employeeId: 'id-BRN-1002',
    month: '2026-10',
  });
});

test('the switcher loads the month asked for and stops at this month; Export takes the month shown', async () => {
  const asked = reportsByAsk();
  const csv = jest
    .spyOn(AdminClient.prototype, 'monthReportCsv')
    .mockResolvedValue('\uFEFFEmployee code\r\nBRN-1001\r\n');
  await show();
  // The report opens on the pinned month, the latest one allowed, so there is no step forward.
  expect(screen.getByRole('button', { name: 'Next month' })).toBeDisabled();
  fireEvent.press(screen.getByRole('button', { name: 'Previous month' }));
  await waitFor(() => expect(asked).toHaveBeenLastCalledWith('2026-11'));
  await waitFor(() =>
    expect(screen.getByTestId('report-month')).toHaveTextContent('November 2026'),
  );
  // The step also writes the month into the route's params, so the route names the month shown.
  expect(appNavigatorKey.getCurrentRoute()?.params).toEqual({ month: '2026-11' });
  fireEvent.press(screen.getByRole('button', { name: 'Export' }));
  await waitFor(() => expect(fileShare.shared).toHaveLength(1));
  // Export is pressed after stepping back, which proves that it asks for the month on screen, not
  // the one first opened.
  expect(csv).toHaveBeenCalledWith('2026-11');
  // The text must reach the share unchanged, with its leading byte order mark and its CRLF line
  // ends.
  expect(fileShare.shared[0]).toEqual({
    name: 'month-report-2026-11.csv',
    text: '\uFEFFEmployee code\r\nBRN-1001\r\n',
    mimeType: 'text/csv',
  });
  await waitFor(() => expect(currentMessage()).toBe('Report for November 2026 exported'));
});

test.each([
  ['the backend refuses', 'backend', 'The month has not begun yet'],
  ['the hand-over fails', 'share', 'The file could not be shared'],
])('export: %s, its message, nothing handed over', async (_name, where, message) => {
  reportsByAsk();
  // Only spied on here; the branches below give it its answer. In the first case the CSV request
  // itself is rejected, in the second the CSV arrives and handing it over fails.
  const csv = jest.spyOn(AdminClient.prototype, 'monthReportCsv');
  if (where === 'backend') csv.mockRejectedValue(new ApiException(400, message));
  else {
    csv.mockResolvedValue('x');
    fileShare.failNext('shareText');
  }
  await show();
  fireEvent.press(screen.getByRole('button', { name: 'Export' }));
  await waitFor(() => expect(currentMessage()).toBe(message));
  expect(fileShare.shared).toHaveLength(0);
});

test("a refused report shows the backend's message", async () => {
  jest
    .spyOn(AdminClient.prototype, 'monthReport')
    .mockRejectedValue(new ApiException(400, 'The month has not begun yet'));
  await show();
  expect(screen.getByText('The month has not begun yet')).toBeTruthy();
});

describe('at a desk', () => {
  // Runs after the outer beforeEach and before each render, because the layout is chosen from the
  // window's size. The reset afterwards keeps the desk size from leaking into other tests.
  beforeEach(() => setWindowSize(DESK_SIZE));
  afterEach(resetWindowSize);

  /** The employee codes in the order the table shows its rows. */
  const order = () => {
    // Employee codes identify the rows, and matches come back in the order they are rendered. The
    // pattern is anchored at both ends, so only a text that is nothing but a code counts.
    const table = screen.getByTestId('month-report-table');
    return within(table)
      .getAllByText(/^BRN-\d+$/)
      .map((t) => t.props.children as string);
  };

  test('a table of every employee, sorted by name until a header sorts it', async () => {
    // The rows arrive out of name order, so the first check can pass only if the table sorts them
    // itself.
    jest.spyOn(AdminClient.prototype, 'monthReport').mockResolvedValue({
      ...reportOf('2026-12'),
      employees: [
        row('Rohan Das', 'BRN-1002', { late: 4, workedMinutes: 600 }),
        row('Asha Rao', 'BRN-1001', { late: 1, workedMinutes: 7565, lateMinutes: 25 }),
        row('Meera Iyer', 'BRN-1003', { late: 2, workedMinutes: 60 }),
      ],
    });
    await show();
    expect(order()).toEqual(['BRN-1001', 'BRN-1003', 'BRN-1002']);
    const asha = within(screen.getByTestId('report-BRN-1001'));
    expect(asha.getByText('126 h 05 min')).toBeTruthy();
    expect(asha.getByText('25 min')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Sort by Late' }));
    // The first press sorts ascending: 1, 2 and 4 times late.
    expect(order()).toEqual(['BRN-1001', 'BRN-1003', 'BRN-1002']);
    fireEvent.press(screen.getByRole('button', { name: 'Sort by Late' }));
    // A second press on the same header turns the order round: 4, 2, 1.
    expect(order()).toEqual(['BRN-1002', 'BRN-1003', 'BRN-1001']);
    fireEvent.press(screen.getByRole('button', { name: 'Sort by Worked' }));
    // A different header starts ascending again, though the last sort was descending. The order is
    // by minutes, 60, 600, 7565, not by the text shown.
    expect(order()).toEqual(['BRN-1003', 'BRN-1002', 'BRN-1001']);
  });

  test("a row opens the employee's month of the month shown", async () => {
    reportsByAsk();
    jest.spyOn(AdminClient.prototype, 'employeeMonth').mockReturnValue(new Promise(() => {}));
    await show('2026-09');
    fireEvent.press(screen.getByLabelText('Asha Rao: open month'));
    await waitFor(() => expect(appNavigatorKey.getCurrentRoute()?.name).toBe('AdminEmployeeMonth'));
    expect(appNavigatorKey.getCurrentRoute()?.params).toEqual({
      employeeId: 'id-BRN-1001',
      month: '2026-09',
    });
  });
});
