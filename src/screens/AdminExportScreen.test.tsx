/*
 * Drives the export screen through its route with Luxon's clock fixed, AdminClient.attendanceCsv
 * spied on and a fake in place of the file hand-over. A press on "Download CSV" starts
 * asynchronous work, so the tests wait for the fake's list or the current message before checking
 * the rest. The last cases stop the flow at the request and at the hand-over, and expect nothing
 * to have been shared.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Settings } from 'luxon';

import { fileShare } from '../../test/fakes/fileShare';
import { renderWithProviders } from '../../test/renderWithProviders';
import { AdminClient } from '../services/AdminClient';
import { ApiException } from '../services/ApiClient';
import { currentMessage } from '../ui/messages';

afterEach(() => {
  jest.restoreAllMocks();
  // The clock was assigned and not spied on, so restoreAllMocks leaves it alone and it has to be
  // put back by hand.
  Settings.now = () => Date.now();
});

/**
 * The quoted name holds a comma and the lines end in CRLF, so comparing the whole text shows that
 * the hand-over passes it on unchanged.
 */
const CSV = 'Date,Employee code,Name\r\n2026-12-21,BRN-1001,"Rao, Asha"\r\n';

beforeEach(() => {
  // Midday-like UTC time on the 21st is in December in every time zone, so the opening month does
  // not depend on the machine.
  Settings.now = () => Date.parse('2026-12-21T08:00:00Z');
});

test("this month's CSV goes to the file hand-over under its month's name", async () => {
  const csv = jest.spyOn(AdminClient.prototype, 'attendanceCsv').mockResolvedValue(CSV);
  renderWithProviders({ route: 'AdminExport' });
  expect(screen.getByTestId('export-month')).toHaveTextContent('December 2026');
  fireEvent.press(screen.getByRole('button', { name: 'Download CSV' }));
  await waitFor(() => expect(fileShare.shared).toHaveLength(1));
  expect(csv).toHaveBeenCalledWith('2026-12');
  expect(fileShare.shared[0]).toEqual({
    name: 'attendance-2026-12.csv',
    text: CSV,
    mimeType: 'text/csv',
  });
  await waitFor(() => expect(currentMessage()).toBe('Attendance for December 2026 exported'));
});

test('the screen says what the file holds: every working day, absences, leave and holidays, late minutes', () => {
  renderWithProviders({ route: 'AdminExport' });
  const contents = screen.getByTestId('export-contents');
  // With exact off each part need only occur somewhere in the text, so the wording around it can
  // change.
  for (const part of [
    'One row per employee and working day of the month',
    "from each employee's first day up to today",
    'absent, on leave, holiday',
    'late and early-leave minutes',
    'byte-order mark',
  ])
    expect(contents).toHaveTextContent(part, { exact: false });
});

test('the month switcher picks the month exported, across the year', async () => {
  const csv = jest.spyOn(AdminClient.prototype, 'attendanceCsv').mockResolvedValue(CSV);
  renderWithProviders({ route: 'AdminExport' });
  fireEvent.press(screen.getByLabelText('Next month'));
  expect(screen.getByTestId('export-month')).toHaveTextContent('January 2027');
  // From January 2027 two steps back pass December and reach November, hence "2026-11" in both the
  // request and the file name.
  fireEvent.press(screen.getByLabelText('Previous month'));
  fireEvent.press(screen.getByLabelText('Previous month'));
  fireEvent.press(screen.getByRole('button', { name: 'Download CSV' }));
  await waitFor(() => expect(fileShare.shared).toHaveLength(1));
  expect(csv).toHaveBeenCalledWith('2026-11');
  expect(fileShare.shared[0].name).toBe('attendance-2026-11.csv');
});

test.each([
  ['the backend refuses', 'backend', 'Only HR admins can do this'],
  ['the hand-over fails', 'share', 'The file could not be shared'],
])('%s: its message, nothing handed over', async (_name, where, message) => {
  const csv = jest.spyOn(AdminClient.prototype, 'attendanceCsv');
  if (where === 'backend') csv.mockRejectedValue(new ApiException(403, message));
  else {
    // The CSV must arrive first, so that the failure comes from the hand-over and not from the
    // request.
    csv.mockResolvedValue(CSV);
    fileShare.failNext('shareText');
  }
  renderWithProviders({ route: 'AdminExport' });
  fireEvent.press(screen.getByRole('button', { name: 'Download CSV' }));
  await waitFor(() => expect(currentMessage()).toBe(message));
  expect(fileShare.shared).toHaveLength(0);
});
