/*
 * Renders the corrections page with AdminClient's list and decision methods replaced by spies, and
 * checks what an administrator sees and what would be sent. Each test first scripts the answers
 * with backend(), then renders with show(), and then presses buttons. A decision changes nothing
 * in the scripted data: a card disappears because the page loads again and gets the next scripted
 * list. The last group repeats the approval at desk width, where a table replaces the cards.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { renderWithProviders } from '../../test/renderWithProviders';
import { DESK_SIZE, resetWindowSize, setWindowSize } from '../../test/windowSize';
import { AdminClient } from '../services/AdminClient';
import { ApiException } from '../services/ApiClient';
import type { Correction, CorrectionStatus } from '../services/corrections';
import { currentMessage } from '../ui/messages';

// The spies sit on AdminClient.prototype, which the tests share, so they are taken off after each
// one.
afterEach(() => jest.restoreAllMocks());

/**
 * Builds a pending correction that asks for a check-out on a day with only a check-in recorded.
 * Overrides replace whole members: passing `day` replaces both recorded times, not one of them.
 */
const correction = (id: string, name: string, o: Partial<Correction> = {}): Correction => ({
  id,
  employeeId: `e-${id}`,
  employeeCode: 'BRN-1001',
  name,
  date: '2027-01-04',
  checkInAt: undefined,
  checkOutAt: '2027-01-04T18:40:00+05:30',
  reason: 'Forgot to check out',
  status: 'PENDING',
  createdAt: '2027-01-05T01:00:00.000Z',
  decidedAt: undefined,
  decidedBy: undefined,
  decisionNote: undefined,
  day: { checkIn: '2027-01-04T09:10:00+05:30', checkOut: undefined },
  ...o,
});

const ASHA = correction('c1', 'Asha Rao');
/**
 * The opposite case: a check-in of 09:00 is asked for where 09:10 is already recorded.
 */
const ROHAN = correction('c2', 'Rohan Mehta', {
  checkInAt: '2027-01-04T09:00:00+05:30',
  checkOutAt: undefined,
});

/**
 * Scripts the backend. For each status, `lists` holds the answers to successive loads, and a
 * status left out answers with an empty list. Call it before show(), as rendering starts the first
 * load.
 */
function backend(lists: Partial<Record<CorrectionStatus, Correction[][]>>) {
  const served = { PENDING: 0, APPROVED: 0, REJECTED: 0 };
  const list = jest
    .spyOn(AdminClient.prototype, 'corrections')
    .mockImplementation(async (status = 'PENDING') => {
      const answers = lists[status] ?? [[]];
      // The last answer repeats once the script runs out. With [[ASHA, ROHAN], [ROHAN]] the first
      // load gets both, and the second and later ones get index 1, Rohan's alone.
      return answers[Math.min(served[status]++, answers.length - 1)];
    });
  // Echoes the id and the decision on top of ASHA's data, whichever correction was decided.
  const decide = jest
    .spyOn(AdminClient.prototype, 'decideCorrection')
    .mockImplementation(async (id, decision) => ({ ...ASHA, id, status: decision }));
  return { list, decide };
}

/**
 * Returns once no loading indicator is left, so tests can query the list straight away.
 */
async function show() {
  renderWithProviders({ route: 'AdminCorrections' });
  await waitFor(() => expect(screen.queryByLabelText('Loading')).toBeNull());
}

test('pending corrections with the times meant beside the recorded ones; approving says so and reloads', async () => {
  const { list, decide } = backend({ PENDING: [[ASHA, ROHAN], [ROHAN]] });
  await show();
  expect(list).toHaveBeenCalledWith('PENDING');
  const card = within(screen.getByTestId('correction-c1'));
  expect(card.getByText('Asha Rao · BRN-1001')).toBeTruthy();
  expect(card.getByText('2027-01-04 · check-out 18:40 (recorded: none)')).toBeTruthy();
  expect(card.getByText('Forgot to check out')).toBeTruthy();
  expect(
    within(screen.getByTestId('correction-c2')).getByText(
      '2027-01-04 · check-in 09:00 (recorded: 09:10)',
    ),
  ).toBeTruthy();
  fireEvent.press(
    screen.getByRole('button', { name: "Approve Asha Rao's correction of 2027-01-04" }),
  );
  // The card leaves only after the decision and the reload have both finished, so the wait is
  // allowed longer than the library's default of one second.
  await waitFor(() => expect(screen.queryByTestId('correction-c1')).toBeNull(), { timeout: 5000 });
  // Approving takes no note, so the third argument is undefined.
  expect(decide).toHaveBeenCalledWith('c1', 'APPROVED', undefined);
  expect(currentMessage()).toBe('Correction approved for Asha Rao');
  expect(screen.getByTestId('correction-c2')).toBeTruthy();
});

test('rejecting asks for a note, counted against its limit; cancelling decides nothing', async () => {
  const { decide } = backend({ PENDING: [[ASHA], []] });
  await show();
  const reject = () =>
    fireEvent.press(
      screen.getByRole('button', { name: "Reject Asha Rao's correction of 2027-01-04" }),
    );
  reject();
  await screen.findByText("Reject Asha Rao's correction?");
  fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
  await waitFor(() => expect(screen.queryByText("Reject Asha Rao's correction?")).toBeNull());
  expect(decide).not.toHaveBeenCalled();

  reject();
  await screen.findByText("Reject Asha Rao's correction?");
  // The counter exists before anything is typed, and starts from zero.
  expect(screen.getByTestId('correction-reject-note-count').props.children).toBe('0 / 500');
  fireEvent.changeText(
    screen.getByTestId('correction-reject-note'),
    '  Gate log says 17:00\nSorry  ',
  );
  // The counter takes the text as typed: 2 spaces, 19 characters, a line break, 5 characters and 2
  // spaces make 29. The note sent below is trimmed to 25, with its inner line break kept.
  expect(screen.getByTestId('correction-reject-note-count').props.children).toBe('29 / 500');
  expect(screen.getByTestId('correction-reject-note').props.maxLength).toBe(500);
  // A string name matches in full, so the card's longer "Reject ... correction of ..." label is
  // not among these; the last match in the tree is pressed.
  fireEvent.press(screen.getAllByRole('button', { name: 'Reject' }).at(-1)!);
  await waitFor(() =>
    expect(decide).toHaveBeenCalledWith('c1', 'REJECTED', 'Gate log says 17:00\nSorry'),
  );
  await screen.findByText('No corrections are waiting');
  expect(currentMessage()).toBe('Correction rejected for Asha Rao');
});

test('the status switch shows the approved and the rejected, with who decided and the note', async () => {
  const { list } = backend({
    PENDING: [[]],
    APPROVED: [
      [correction('c3', 'Meera Iyer', { status: 'APPROVED', decidedBy: 'hr@brenmoor.example' })],
    ],
    REJECTED: [
      [
        correction('c4', 'Rohan Mehta', {
          status: 'REJECTED',
          decidedBy: 'hr@brenmoor.example',
          decisionNote: 'No',
        }),
      ],
    ],
  });
  await show();
  expect(screen.getByText('No corrections are waiting')).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: 'Show approved corrections' }));
  const approved = within(await screen.findByTestId('correction-c3'));
  expect(approved.getByText('Decided by hr@brenmoor.example')).toBeTruthy();
  // The text must match in full, so this also proves that a decided correction no longer shows the
  // "(recorded: ...)" part.
  expect(approved.getByText('2027-01-04 · check-out 18:40')).toBeTruthy();
  // a decided one offers no decision
  expect(screen.queryByRole('button', { name: /^Approve .* correction of/ })).toBeNull();
  fireEvent.press(screen.getByRole('button', { name: 'Show rejected corrections' }));
  const rejected = within(await screen.findByTestId('correction-c4'));
  expect(rejected.getByText('Decided by hr@brenmoor.example: No')).toBeTruthy();
  // Each status was loaded once, when it was first shown, and in that order.
  expect(list.mock.calls.map(([s]) => s)).toEqual(['PENDING', 'APPROVED', 'REJECTED']);
});

test("a refusal (decided meanwhile) shows the backend's words and keeps the list", async () => {
  const { decide } = backend({ PENDING: [[ASHA]] });
  // Applies to the next decision only, in place of the answer set up in backend().
  decide.mockRejectedValueOnce(new ApiException(409, 'This correction is already rejected'));
  await show();
  fireEvent.press(
    screen.getByRole('button', { name: "Approve Asha Rao's correction of 2027-01-04" }),
  );
  await waitFor(() => expect(currentMessage()).toBe('This correction is already rejected'));
  // A refused decision must not take the card away.
  expect(screen.getByTestId('correction-c1')).toBeTruthy();
});

describe('at a desk', () => {
  // The size is set before rendering so that the first layout is already the wide one, and is
  // reset afterwards so that other tests keep the default.
  beforeEach(() => setWindowSize(DESK_SIZE));
  afterEach(() => resetWindowSize());

  test('a table with the decision buttons in the row, and the page in the side navigation', async () => {
    const { decide } = backend({ PENDING: [[ASHA, ROHAN], [ROHAN]] });
    await show();
    const table = screen.getByTestId('admin-corrections-table');
    expect(table.props.role).toBe('table');
    const row = within(screen.getByTestId('correction-row-c1'));
    expect(row.getByText('Asha Rao')).toBeTruthy();
    // The cell holds just the times; the card's text for the same correction begins with the date.
    expect(row.getByText('check-out 18:40 (recorded: none)')).toBeTruthy();
    expect(screen.getByRole('link', { name: 'Corrections' })).toBeTruthy();
    fireEvent.press(
      row.getByRole('button', { name: "Approve Asha Rao's correction of 2027-01-04" }),
    );
    // As with the cards, the row goes when the reload brings the second list.
    await waitFor(() => expect(screen.queryByTestId('correction-row-c1')).toBeNull(), {
      timeout: 5000,
    });
    expect(decide).toHaveBeenCalledWith('c1', 'APPROVED', undefined);
    expect(screen.getByTestId('correction-row-c2')).toBeTruthy();
  });
});
