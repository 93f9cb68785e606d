/*
 * Drives the leave requests screen through its route, with pendingLeave and decide spied on
 * AdminClient. backend() queues the lists the screen will load, show() waits for the first of
 * them, and the tests then press Approve or Reject and watch for the reload. The screen has two
 * layouts, cards and a desk table; the last test sets the window size to get the table, and the
 * others use cards.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { deferred } from '../../test/deferred';
import { renderWithProviders } from '../../test/renderWithProviders';
import { DESK_SIZE, resetWindowSize, setWindowSize } from '../../test/windowSize';
import { AdminClient } from '../services/AdminClient';
import type { AdminLeaveRequest } from '../services/adminRecords';
import { ApiException } from '../services/ApiClient';
import { currentMessage } from '../ui/messages';

// The window size outlives a test, so without the reset a later one would get the table instead of
// cards.
afterEach(() => {
  jest.restoreAllMocks();
  resetWindowSize();
});

/**
 * A pending two-day request; requests differ only in id, employee and name, so their dates and
 * length read the same on screen.
 */
const request = (id: string, name: string): AdminLeaveRequest => ({
  id,
  employeeId: `e-${id}`,
  name,
  leaveTypeName: 'Casual Leave',
  startDate: '2026-12-22',
  endDate: '2026-12-23',
  days: 2,
  halfDay: false,
  reason: 'Family',
  status: 'PENDING',
});

const MEERA = request('r1', 'Meera Iyer');
const ROHAN = request('r2', 'Rohan Mehta');

/**
 * One list for each load, with the last repeated for further loads. Given [MEERA, ROHAN] and
 * [ROHAN], the reload after a decision no longer has Meera.
 */
function backend(...lists: AdminLeaveRequest[][]) {
  const pending = jest.spyOn(AdminClient.prototype, 'pendingLeave');
  for (const list of lists) pending.mockResolvedValueOnce(list);
  pending.mockResolvedValue(lists[lists.length - 1]);
  // Echoes the id and the decision it was given; the other fields are Meera's, whichever request
  // was decided.
  const decide = jest
    .spyOn(AdminClient.prototype, 'decide')
    .mockImplementation(async (id, decision) => ({ ...MEERA, id, status: decision }));
  return { pending, decide };
}

async function show() {
  renderWithProviders({ route: 'AdminLeave' });
  await waitFor(() => expect(screen.queryByLabelText('Loading')).toBeNull());
}

test('approving decides at once, says so and reloads the list', async () => {
  const { pending, decide } = backend([MEERA, ROHAN], [ROHAN]);
  await show();
  // Both requests carry the same dates, hence two matches.
  expect(screen.getAllByText('2026-12-22 → 2026-12-23 · 2 days')).toHaveLength(2);
  fireEvent.press(screen.getByRole('button', { name: "Approve Meera Iyer's leave" }));
  await waitFor(() => expect(screen.queryByText('Meera Iyer')).toBeNull());
  // An approval passes undefined as its note, since no dialog asked for one.
  expect(decide).toHaveBeenCalledWith('r1', 'APPROVED', undefined);
  expect(currentMessage()).toBe('Leave approved for Meera Iyer');
  expect(pending).toHaveBeenCalledTimes(2);
  expect(screen.getByText('Rohan Mehta')).toBeTruthy();
});

test('rejecting asks first: the note goes with the decision; cancelling decides nothing', async () => {
  const { decide } = backend([MEERA], []);
  await show();
  const reject = () =>
    fireEvent.press(screen.getByRole('button', { name: "Reject Meera Iyer's leave" }));
  reject();
  await screen.findByText("Reject Meera Iyer's leave?");
  fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
  await waitFor(() => expect(screen.queryByText("Reject Meera Iyer's leave?")).toBeNull());
  // Checked once the dialog has closed, so a cancelled rejection has had its chance to send
  // something.
  expect(decide).not.toHaveBeenCalled();

  reject();
  await screen.findByText("Reject Meera Iyer's leave?");
  // The surrounding spaces must not reach the backend: the call below expects the trimmed note.
  fireEvent.changeText(screen.getByTestId('reject-note'), '  Year-end freeze  ');
  // the dialog's button: drawn after the screen, so the last of the buttons named so
  fireEvent.press(screen.getAllByRole('button', { name: 'Reject' }).at(-1)!);
  await waitFor(() => expect(decide).toHaveBeenCalledWith('r1', 'REJECTED', 'Year-end freeze'));
  await screen.findByText('No leave requests are waiting');
  expect(currentMessage()).toBe('Leave rejected for Meera Iyer');
});

test('one decision at a time; a refusal shows the backend message and keeps the list', async () => {
  const { decide } = backend([MEERA, ROHAN]);
  // Leaves the first decision unanswered until the test settles it, which holds the screen in its
  // busy state during the next presses.
  const answer = deferred<AdminLeaveRequest>();
  decide.mockReturnValueOnce(answer.promise);
  await show();
  fireEvent.press(screen.getByRole('button', { name: "Approve Meera Iyer's leave" }));
  fireEvent.press(screen.getByRole('button', { name: "Approve Meera Iyer's leave" }));
  fireEvent.press(screen.getByRole('button', { name: "Approve Rohan Mehta's leave" }));
  // Three presses, one call: both the repeated press and the one for the other request are ignored
  // while the first is open.
  expect(decide).toHaveBeenCalledTimes(1);
  answer.reject(
    new ApiException(422, 'Only 1 day of Casual Leave left; this request is for 2 days.'),
  );
  await waitFor(() =>
    expect(currentMessage()).toBe('Only 1 day of Casual Leave left; this request is for 2 days.'),
  );
  // The refused request stays in the list, ready to be decided again.
  expect(screen.getByText('Meera Iyer')).toBeTruthy();
});

test.each<[string, 'APPROVED' | 'REJECTED']>([
  ['Approve', 'APPROVED'],
  ['Reject', 'REJECTED'],
])(
  'at a desk: a table, the earliest leave first; "%s" in the row decides that request',
  async (label, decision) => {
    // Starts six days after Meera's leave but comes first in the backend's list, so the row order
    // expected below can only come from the table's own sorting.
    const later = { ...ROHAN, startDate: '2026-12-28', endDate: '2026-12-28', days: 0.5 };
    const { decide } = backend([later, MEERA], [later]);
    // Set before rendering, so the screen is drawn as a table from the start.
    setWindowSize(DESK_SIZE);
    await show();
    expect(screen.getByTestId('leave-table').props.role).toBe('table');
    const rows = screen.getAllByTestId(/^leave-request-/).map((r) => r.props.testID);
    expect(rows).toEqual(['leave-request-r1', 'leave-request-r2']);
    // Matches one row only, because the other request is for half a day; the cell holds the length
    // without the dates a card puts before it.
    expect(screen.getByText('2 days')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: `${label} Meera Iyer's leave` }));
    if (decision === 'REJECTED') {
      await screen.findByText("Reject Meera Iyer's leave?");
      fireEvent.press(screen.getAllByRole('button', { name: 'Reject' }).at(-1)!);
    }
    // Here the dialog's note was left empty, so a rejection also sends undefined instead of an
    // empty string.
    await waitFor(() => expect(decide).toHaveBeenCalledWith('r1', decision, undefined));
    await waitFor(() => expect(screen.queryByText('Meera Iyer')).toBeNull());
  },
);
