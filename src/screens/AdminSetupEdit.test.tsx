/*
 * Checks how branches, shifts and leave types are edited, by running one set of tests over a table
 * of three cases, so the three screens must behave alike. Each test replaces AdminClient's
 * methods, opens an item from its list, changes a field and then looks at what was sent and which
 * message was shown. The stubs have to be in place before the screen renders, since rendering
 * starts the load. The tests after the shared set cover filling in the position, rejected input
 * and the half-day box.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { DEFAULT_POSITION } from '../../test/fakes/location';
import { renderWithProviders } from '../../test/renderWithProviders';
import type { RouteName } from '../navigation/routes';
import { AdminClient } from '../services/AdminClient';
import { ApiException } from '../services/ApiClient';
import type { Branch, LeaveTypeSetting, Shift } from '../services/setupRecords';
import { currentMessage } from '../ui/messages';

// The spies sit on AdminClient's prototype, which all tests here share, so one left in place would
// answer in the next test.
afterEach(() => jest.restoreAllMocks());

/**
 * The radius and coordinates are numbers here, while the form holds them as text; the cases below
 * list the text expected in each field.
 */
const HARBOUR: Branch = {
  id: 'b1',
  name: 'Harbour office',
  latitude: 18.52,
  longitude: 73.8567,
  radiusMeters: 150,
  timezone: 'Asia/Kolkata',
  employeeCount: 3,
};

const EARLY: Shift = {
  id: 's1',
  name: 'Early',
  startTime: '06:00',
  endTime: '14:00',
  workingDays: [1, 2, 3, 4, 5],
  graceMinutes: 5,
  employeeCount: 2,
};

/**
 * Starts without half days, so ticking the box in the later test is a real change.
 */
const STUDY: LeaveTypeSetting = {
  id: 'l1',
  name: 'Study leave',
  code: 'STL',
  yearlyDays: 4,
  allowsHalfDay: false,
};

interface Case {
  /**
   * Also the key by which later tests find their case, so no two cases may share a route.
   */
  route: RouteName;
  /**
   * The client method that loads the list, given by name so that one helper can spy on any of the
   * three.
   */
  load: 'branches' | 'shifts' | 'leaveTypes';
  send: 'changeBranch' | 'changeShift' | 'changeLeaveType';
  item: Branch | Shift | LeaveTypeSetting;
  /** the form's fields as the edit opens them */
  filled: Record<string, string>;
  /** the field changed, its new text, the text it then shows, and the one member sent */
  edit: [string, string, string, Record<string, unknown>];
  /**
   * The label of the save button. It is also looked for after a refusal, as proof that the form is
   * still open.
   */
  save: string;
  /**
   * The message expected after a successful save.
   */
  saved: string;
  /**
   * The message the stubbed backend refuses with; the screen must show it word for word.
   */
  taken: string;
}

/**
 * The typed text and the text shown are listed apart because the shift form formats times: typing
 * 1500 shows 15:00, and 15:00 is what is sent. In the other two cases both are the same. The
 * branch must stay first, as the position test takes the first entry.
 */
const CASES: [string, Case][] = [
  [
    'a branch',
    {
      route: 'AdminBranches',
      load: 'branches',
      send: 'changeBranch',
      item: HARBOUR,
      filled: {
        'Branch name': 'Harbour office',
        Latitude: '18.52',
        Longitude: '73.8567',
        'Radius in metres': '150',
        'Time zone': 'Asia/Kolkata',
      },
      edit: ['Radius in metres', '300', '300', { radiusMeters: 300 }],
      save: 'Save branch',
      saved: 'Branch Harbour office saved',
      taken: 'The company has a branch named Harbour office already',
    },
  ],
  [
    'a shift',
    {
      route: 'AdminShifts',
      load: 'shifts',
      send: 'changeShift',
      item: EARLY,
      filled: {
        'Shift name': 'Early',
        'Start (HH:mm)': '06:00',
        'End (HH:mm)': '14:00',
        'Grace in minutes': '5',
      },
      edit: ['End (HH:mm)', '1500', '15:00', { endTime: '15:00' }],
      save: 'Save shift',
      saved: 'Shift Early saved',
      taken: 'The company has a shift named Early already',
    },
  ],
  [
    'a leave type',
    {
      route: 'AdminLeaveTypes',
      load: 'leaveTypes',
      send: 'changeLeaveType',
      item: STUDY,
      filled: { 'Leave type name': 'Study leave', Code: 'STL', 'Days a year': '4' },
      edit: ['Days a year', '6', '6', { yearlyDays: 6 }],
      save: 'Save leave type',
      saved: 'Leave type Study leave saved',
      taken: 'The company has a leave type with the code STL already',
    },
  ],
];

/**
 * The optional send replaces the successful answer. Its type, a promise of never, means it can
 * only fail.
 */
function backend(c: Case, send?: () => Promise<never>) {
  // Which method is spied on is known only at run time, so the answer is cast to satisfy all three
  // list types at once. It is the same item each time, so a list loaded after a save still shows
  // the original values.
  const load = jest
    .spyOn(AdminClient.prototype, c.load)
    .mockResolvedValue([c.item] as Branch[] & Shift[] & LeaveTypeSetting[]);
  // By default the change succeeds and answers with the item plus the changed members, such as
  // Harbour office with a radius of 300.
  const change = jest
    .spyOn(AdminClient.prototype, c.send)
    .mockImplementation(send ?? (async (_id: string, d: object) => ({ ...c.item, ...d }) as never));
  return { load, change };
}

/**
 * Needs the stubs from backend first. It waits for the list to finish loading, because the Edit
 * button carries the item's name and exists only once the item is shown.
 */
async function openEdit(c: Case) {
  renderWithProviders({ route: c.route });
  await waitFor(() => expect(screen.queryByLabelText('Loading')).toBeNull());
  fireEvent.press(screen.getByRole('button', { name: `Edit ${c.item.name}` }));
}

describe.each(CASES)('editing %s', (_what, c) => {
  test("opens the form filled with the item's values", async () => {
    backend(c);
    await openEdit(c);
    // Compares text with text: a latitude of 18.52 has to appear as "18.52", without padding or
    // rounding.
    for (const [label, value] of Object.entries(c.filled))
      expect(screen.getByLabelText(label).props.value).toBe(value);
    // The item's Edit button is gone while its form is open. Other tests rely on this and wait for
    // the button to return as the sign that the form has closed.
    expect(screen.queryByRole('button', { name: `Edit ${c.item.name}` })).toBeNull();
  });

  test('sends only the changed member, says so and loads the list again', async () => {
    const { load, change } = backend(c);
    await openEdit(c);
    // The text shown is skipped here; only the refusal test needs it.
    const [label, text, , sent] = c.edit;
    fireEvent.changeText(screen.getByLabelText(label), text);
    fireEvent.press(screen.getByRole('button', { name: c.save }));
    await waitFor(() => expect(currentMessage()).toBe(c.saved));
    // The arguments are compared in full, so sending the unchanged name along with the new value
    // would fail.
    expect(change).toHaveBeenCalledWith(c.item.id, sent);
    // Two calls: the first load, and the one that follows the save.
    await waitFor(() => expect(load).toHaveBeenCalledTimes(2));
    await screen.findByRole('button', { name: `Edit ${c.item.name}` });
  });

  test("a refusal shows the backend's message and keeps the edit open", async () => {
    // Takes the place of the successful change, so the save reaches the client and is turned down
    // there.
    backend(c, async () => {
      throw new ApiException(409, c.taken);
    });
    await openEdit(c);
    const [label, text, shown] = c.edit;
    fireEvent.changeText(screen.getByLabelText(label), text);
    fireEvent.press(screen.getByRole('button', { name: c.save }));
    await waitFor(() => expect(currentMessage()).toBe(c.taken));
    // What was typed survives the refusal and can be corrected; for the shift that is the
    // formatted 15:00.
    expect(screen.getByLabelText(label).props.value).toBe(shown);
    expect(screen.getByRole('button', { name: c.save })).toBeTruthy();
  });

  test('Cancel returns to the list and sends nothing', async () => {
    const { change } = backend(c);
    await openEdit(c);
    const [label, text] = c.edit;
    // A field is changed first, so this covers dropping a real edit and not just closing an
    // untouched form.
    fireEvent.changeText(screen.getByLabelText(label), text);
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    await screen.findByRole('button', { name: `Edit ${c.item.name}` });
    expect(change).not.toHaveBeenCalled();
  });
});

test('"Use my position" in a branch edit sends the new coordinates alone', async () => {
  const c = CASES[0][1];
  const { change } = backend(c);
  await openEdit(c);
  fireEvent.press(screen.getByRole('button', { name: 'Use my position' }));
  // The position arrives asynchronously, so saving has to wait until the field shows it, written
  // with six decimals.
  await waitFor(() =>
    expect(screen.getByLabelText('Latitude').props.value).toBe(
      DEFAULT_POSITION.latitude.toFixed(6),
    ),
  );
  fireEvent.press(screen.getByRole('button', { name: 'Save branch' }));
  await waitFor(() => expect(currentMessage()).toBe('Branch Harbour office saved'));
  // The form sends what its fields hold, so the expected numbers go through the same six-decimal
  // text and back. Name, radius and time zone didn't change and must be absent.
  expect(change).toHaveBeenCalledWith('b1', {
    latitude: Number(DEFAULT_POSITION.latitude.toFixed(6)),
    longitude: Number(DEFAULT_POSITION.longitude.toFixed(6)),
  });
});

// Each row is a route, a field, a bad text, the save button and the message expected. "wide" and
// "many" aren't numbers, and "9" is not a full HH:mm time.
test.each([
  [
    'AdminBranches',
    'Radius in metres',
    'wide',
    'Save branch',
    'Enter the latitude, longitude and radius as numbers',
  ],
  [
    'AdminShifts',
    'Start (HH:mm)',
    '9',
    'Save shift',
    'Enter the start and end as HH:mm, such as 09:00',
  ],
  [
    'AdminLeaveTypes',
    'Days a year',
    'many',
    'Save leave type',
    'Enter the days a year as a number',
  ],
] as const)(
  '%s: the edit checks its fields as the add form does',
  async (route, label, text, save, said) => {
    // The find can't miss, as every route in the rows above has a case; the index takes the case
    // out of its name and case pair.
    const c = CASES.find(([, x]) => x.route === route)![1];
    const { change } = backend(c);
    await openEdit(c);
    fireEvent.changeText(screen.getByLabelText(label), text);
    fireEvent.press(screen.getByRole('button', { name: save }));
    await waitFor(() => expect(currentMessage()).toBe(said));
    // The fields are checked before anything is sent, so the client isn't called at all.
    expect(change).not.toHaveBeenCalled();
  },
);

describe('half days of a leave type', () => {
  test('the edit opens with the box as stored, and a tick sends that member alone', async () => {
    const c = CASES.find(([, x]) => x.route === 'AdminLeaveTypes')![1];
    const { change } = backend(c);
    await openEdit(c);
    const box = screen.getByRole('checkbox', { name: 'Half days allowed' });
    // The box has to show the stored false before it is pressed; otherwise the press wouldn't mean
    // turning it on.
    expect(box.props.accessibilityState.checked).toBe(false);
    fireEvent.press(box);
    fireEvent.press(screen.getByRole('button', { name: 'Save leave type' }));
    await waitFor(() => expect(currentMessage()).toBe('Leave type Study leave saved'));
    // The name, code and days were left alone and must not be sent.
    expect(change).toHaveBeenCalledWith('l1', { allowsHalfDay: true });
  });

  test.each([
    [true, 1],
    [false, 0],
  ])('a type that allows half days (%s) says so on its card', async (allows, chips) => {
    jest
      .spyOn(AdminClient.prototype, 'leaveTypes')
      .mockResolvedValue([{ ...STUDY, allowsHalfDay: allows }]);
    renderWithProviders({ route: 'AdminLeaveTypes' });
    await screen.findByRole('button', { name: 'Edit Study leave' });
    // A plain string matches a whole text only, so the box labelled "Half days allowed" isn't
    // counted. The queryAll form gives an empty list when there is no match, which lets the case
    // of 0 be checked the same way.
    expect(screen.queryAllByText('Half days')).toHaveLength(chips);
  });

  test('a new type is sent with its box', async () => {
    // With an empty list the add form is on the page without any button to open it.
    jest.spyOn(AdminClient.prototype, 'leaveTypes').mockResolvedValue([]);
    const create = jest
      .spyOn(AdminClient.prototype, 'createLeaveType')
      .mockImplementation(async (t) => ({ id: 'n', ...t }));
    renderWithProviders({ route: 'AdminLeaveTypes' });
    await waitFor(() => expect(screen.queryByLabelText('Loading')).toBeNull());
    fireEvent.changeText(screen.getByLabelText('Leave type name'), 'Comp off');
    fireEvent.changeText(screen.getByLabelText('Code'), 'CO');
    fireEvent.changeText(screen.getByLabelText('Days a year'), '3');
    fireEvent.press(screen.getByRole('checkbox', { name: 'Half days allowed' }));
    fireEvent.press(screen.getByRole('button', { name: 'Add leave type' }));
    await waitFor(() => expect(create).toHaveBeenCalled());
    // Unlike an edit, a new type is sent with all its members. The days typed as "3" must arrive
    // as the number 3.
    expect(create).toHaveBeenCalledWith({
      name: 'Comp off',
      code: 'CO',
      yearlyDays: 3,
      allowsHalfDay: true,
    });
  });
});
