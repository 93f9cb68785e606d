/*
 * Runs `AdminClient` over a real `ApiClient` and `TokenStorage`, with HTTP and the secure store
 * faked, so a test sees the path, headers and body that really go out as well as the records read
 * from the answer. A test registers an answer under its method and full path, query included, and
 * then calls the client; a path built differently would not meet its answer. What was sent is read
 * back from `http.requests`, in the order of the calls.
 */
import { FakeHttpClient, apiError } from '../../test/fakes/http';
import { branchClock } from '../format/recordText';
import { secureStore } from '../../test/fakes/secureStore';
import { AdminClient } from './AdminClient';
import { ApiClient } from './ApiClient';
import { TokenStorage } from './TokenStorage';

let http: FakeHttpClient;
let admin: AdminClient;

beforeEach(() => {
  // A new fake for each test, so `http.requests[0]` is that test's own first request.
  http = new FakeHttpClient();
  // The stored token is the source of the `Bearer token-1` header that the tests expect.
  secureStore.seed('access_token', 'token-1');
  admin = new AdminClient(new ApiClient(http, new TokenStorage(), 'http://api.test/api/v1'));
});

test("the day's board: the date in the query, the records read loosely", async () => {
  http.on('GET /admin/today?date=2026-12-20', {
    status: 200,
    body: {
      date: '2026-12-20',
      employees: [
        {
          employeeId: 'e1',
          name: 'Asha Rao',
          status: 'LATE',
          checkIn: '2026-12-20T09:20:00+05:30',
        },
        { employeeId: 'e2', name: 'Rohan', status: 'SOMETHING_NEW', checkIn: 7 },
      ],
    },
  });
  const board = await admin.today('2026-12-20');
  expect(board.date).toBe('2026-12-20');
  // An unknown status is not marked; a stamp of another kind is its text, which reads as no time.
  expect(board.employees.map((e) => [e.name, e.status, e.checkIn])).toEqual([
    ['Asha Rao', 'LATE', '2026-12-20T09:20:00+05:30'],
    ['Rohan', 'NOT_MARKED', '7'],
  ]);
  // The number 7 was kept as the text '7' instead of failing the whole board; it is only here,
  // when formatted as a clock time, that it comes to nothing.
  expect(branchClock(board.employees[1].checkIn)).toBeUndefined();
  expect(http.requests[0].headers?.Authorization).toBe('Bearer token-1');
});

test('without a date the backend picks today at the branch', async () => {
  // The path has no query at all: an omitted date is left out, not sent empty.
  http.on('GET /admin/today', { status: 200, body: { date: '2026-12-21', employees: [] } });
  expect((await admin.today()).date).toBe('2026-12-21');
});

test('a decision posts the decision and the note; a refusal keeps the backend message', async () => {
  // The id `r/1` must go out as `r%2F1`, or its slash would split it into two path segments. The
  // answer echoes the decision from the request body, so the status checked below also shows what
  // was sent.
  http.on('POST /admin/leave-requests/r%2F1/decision', (req) => ({
    status: 200,
    body: { id: 'r/1', status: JSON.parse(String(req.body)).decision },
  }));
  const answer = await admin.decide('r/1', 'REJECTED', 'Busy week');
  expect(answer.status).toBe('REJECTED');
  expect(JSON.parse(String(http.requests[0].body))).toEqual({
    decision: 'REJECTED',
    note: 'Busy week',
  });
  http.on('POST /admin/leave-requests/r2/decision', {
    status: 409,
    body: { message: 'This leave request is already approved' },
  });
  await expect(admin.decide('r2', 'APPROVED')).rejects.toEqual(
    apiError(409, 'This leave request is already approved'),
  );
  // Without a note the body has no `note` member; `decide` leaves out an empty note in the same
  // way.
  expect(JSON.parse(String(http.requests[1].body))).toEqual({ decision: 'APPROVED' });
});

test.each(['device-binding', 'face', 'sign-in-lock'] as const)(
  'resetting %s sends a DELETE without a body or a body type',
  async (what) => {
    // The kind of reset is itself the last path segment, so these three names have to match the
    // backend's paths. The 204 brings no body, and none is read.
    http.on(`DELETE /admin/employees/e%201/${what}`, { status: 204 });
    await admin.reset('e 1', what);
    const [request] = http.requests;
    expect(request.body).toBeUndefined();
    expect(request.headers?.['Content-Type']).toBeUndefined();
    expect(request.headers?.Authorization).toBe('Bearer token-1');
  },
);

test('people: phone, face and lock as the screens read them', async () => {
  http.on('GET /admin/employees', {
    status: 200,
    body: {
      employees: [
        {
          employeeId: 'e1',
          name: 'Rohan Mehta',
          phone: { deviceName: 'Galaxy', boundAt: '2026-12-01T04:00:00.000Z' },
          face: null,
          signInLockedUntil: '2026-12-21T10:00:00.000Z',
        },
        { employeeId: 'e2', name: 'Meera', phone: null, face: { enrolledAt: 'x' } },
      ],
    },
  });
  // A null face or phone from the backend becomes undefined in the record, and so does a lock that
  // is absent, as Meera's is.
  const [rohan, meera] = await admin.people();
  expect([rohan.phone?.deviceName, rohan.faceEnrolledAt, rohan.signInLockedUntil]).toEqual([
    'Galaxy',
    undefined,
    '2026-12-21T10:00:00.000Z',
  ]);
  // The enrolment stamp 'x' comes through as it is: reading the people does not check that it is a
  // date.
  expect([meera.phone, meera.faceEnrolledAt, meera.signInLockedUntil]).toEqual([
    undefined,
    'x',
    undefined,
  ]);
});

test('the CSV comes back as its text, in UTF-8; a refusal is an ApiException', async () => {
  // Quotes, CRLF line ends and letters outside ASCII are what a careless decoding or a JSON parse
  // would change; `toBe` asks for the identical text.
  const csv = 'Date,Name\r\n2026-12-21,Zoë "Z" Ñ\r\n';
  http.on('GET /admin/attendance.csv?month=2026-12', {
    status: 200,
    body: csv,
    headers: { 'content-type': 'text/csv; charset=utf-8' },
  });
  expect(await admin.attendanceCsv('2026-12')).toBe(csv);
  // The backend may give its message as a list; a list of one reads as that one text in the
  // exception.
  http.on('GET /admin/attendance.csv?month=2026-13', {
    status: 400,
    body: { message: ['month is not a calendar month'] },
  });
  await expect(admin.attendanceCsv('2026-13')).rejects.toEqual(
    apiError(400, 'month is not a calendar month'),
  );
});

describe('people', () => {
  // Inactive here, while the person added below is sent as active: the two differ so that the test
  // can tell the answer from the request.
  const PERSON = {
    employeeId: 'e9',
    employeeCode: 'N-1',
    name: 'Meena Das',
    firstName: 'Meena',
    lastName: 'Das',
    email: 'meena@x.example',
    role: 'HR_ADMIN',
    active: false,
    branchId: 'b1',
    shiftId: 's1',
  };

  test('adds with a POST and changes with a PATCH, each read from its employee member', async () => {
    http.on('POST /admin/employees', { status: 201, body: { employee: PERSON } });
    http.on('PATCH /admin/employees/e%2F9', { status: 200, body: { employee: PERSON } });
    const added = await admin.addEmployee({
      firstName: 'Meena',
      lastName: 'Das',
      email: 'meena@x.example',
      employeeCode: 'N-1',
      designation: '',
      branchId: 'b1',
      shiftId: 's1',
      role: 'HR_ADMIN',
      active: true,
    });
    // `active` is false although true was sent, so the record comes from the answer's `employee`
    // member and not from the fields given.
    expect([added.role, added.active, added.branchId]).toEqual(['HR_ADMIN', false, 'b1']);
    await admin.changeEmployee('e/9', { active: false });
    expect(http.requests[1].method).toBe('PATCH');
    // A change sends just the fields it was given; the others are not filled in.
    expect(JSON.parse(String(http.requests[1].body))).toEqual({ active: false });
  });

  test('the import sends the CSV as text/csv; a 422 answers its rows, not a failure', async () => {
    const rows = [{ line: 2, action: 'ERROR', employeeCode: 'X', message: 'bad' }];
    // A 422 is the one refusal that `importPeople` turns into a result: it catches the
    // `ApiException` and reads the rows from the exception's body.
    http.on('POST /admin/employees/import?dryRun=true', {
      status: 422,
      body: { message: '1 row cannot be imported: nothing was written', rows },
    });
    const result = await admin.importPeople('a,b\r\n', true);
    expect(result).toEqual({
      rows: [{ line: 2, action: 'ERROR', employeeCode: 'X', message: 'bad' }],
      written: false,
      message: '1 row cannot be imported: nothing was written',
    });
    expect(http.requests[0].headers?.['Content-Type']).toBe('text/csv');
    expect(http.requests[0].body).toBe('a,b\r\n');
  });

  test('a written import says so; another refusal is a failure', async () => {
    // The answer has no member saying that it was written. `written` follows from the call: it
    // succeeded and was not a dry run.
    http.on('POST /admin/employees/import?dryRun=false', {
      status: 200,
      body: { rows: [{ line: 2, action: 'CREATE', employeeCode: 'N-2' }] },
    });
    expect((await admin.importPeople('x', false)).written).toBe(true);
    // The same request is now answered with a 403, which is not a 422 and so is thrown on to the
    // caller.
    http.on('POST /admin/employees/import?dryRun=false', {
      status: 403,
      body: { message: 'Only HR admins can do this' },
    });
    await expect(admin.importPeople('x', false)).rejects.toThrow('Only HR admins can do this');
  });
});

describe('a face waiting for HR', () => {
  // Each case gives the face, the backend's flag and the expected `faceWaiting`. It is true only
  // when there is a face and the flag is true; a missing flag counts as not waiting.
  test.each([
    ['waiting', { enrolledAt: '2026-12-01T04:00:00.000Z' }, true, true],
    ['confirmed', { enrolledAt: '2026-12-01T04:00:00.000Z' }, false, false],
    ['no face: nothing waits, whatever the flag says', null, true, false],
    [
      'an older backend without the flag',
      { enrolledAt: '2026-12-01T04:00:00.000Z' },
      undefined,
      false,
    ],
  ])('%s', async (_name, face, faceWaiting, waiting) => {
    http.on('GET /admin/employees', {
      status: 200,
      body: { employees: [{ employeeId: 'e1', name: 'Asha', face, faceWaiting }] },
    });
    const [asha] = await admin.people();
    expect(asha.faceWaiting).toBe(waiting);
  });

  test("confirming posts to the employee's face; a refusal keeps the backend message", async () => {
    // The fake expects the space in `e 1` as `%20`, as in the other employee paths.
    http.on('POST /admin/employees/e%201/face/confirm', { status: 200, body: {} });
    await admin.confirmFace('e 1');
    expect(http.requests[0].headers?.Authorization).toBe('Bearer token-1');
    http.on('POST /admin/employees/e2/face/confirm', {
      status: 409,
      body: { message: 'No face of Meera is waiting for confirmation' },
    });
    await expect(admin.confirmFace('e2')).rejects.toEqual(
      apiError(409, 'No face of Meera is waiting for confirmation'),
    );
  });
});

describe("the company's set-up", () => {
  test('a change is a PATCH with its JSON body and the token', async () => {
    // The answer lays the sent fields over an id and a name, so the shift read back holds exactly
    // what the request changed.
    http.on('PATCH /admin/shifts/s%2F1', (req) => ({
      status: 200,
      body: { shift: { id: 's/1', name: 'Day', ...JSON.parse(String(req.body)) } },
    }));
    const shift = await admin.changeShift('s/1', { graceMinutes: 5, workingDays: [1, 2] });
    // What the answer leaves out gets a default: empty texts for the times and 0 for the count.
    expect(shift).toEqual({
      id: 's/1',
      name: 'Day',
      startTime: '',
      endTime: '',
      workingDays: [1, 2],
      graceMinutes: 5,
      employeeCount: 0,
    });
    const [sent] = http.requests;
    expect(sent.method).toBe('PATCH');
    expect(sent.headers?.Authorization).toBe('Bearer token-1');
    expect(sent.headers?.['Content-Type']).toBe('application/json');
    expect(JSON.parse(String(sent.body))).toEqual({ graceMinutes: 5, workingDays: [1, 2] });
  });

  test('lists are read from their member; a flag that is not false is on', async () => {
    // The latitude comes as text and is read as the number 12.5; the missing longitude stays
    // undefined instead of becoming 0, which would be a real place.
    http.on('GET /admin/branches', {
      status: 200,
      body: { branches: [{ id: 'b1', name: 'HQ', latitude: '12.5', timezone: 'Asia/Kolkata' }] },
    });
    // Three kinds of flag: false is off, the number 1 is on, and `attendanceRemindersEnabled`,
    // which is absent, is on as well.
    http.on('GET /admin/policy', { status: 200, body: { requireFace: false, requireGeofence: 1 } });
    http.on('GET /admin/holidays?year=2027', {
      status: 200,
      body: { holidays: [{ date: '2027-01-26', name: 'Republic Day' }] },
    });
    const [hq] = await admin.branches();
    expect([hq.name, hq.latitude, hq.longitude, hq.employeeCount]).toEqual([
      'HQ',
      12.5,
      undefined,
      0,
    ]);
    const policy = await admin.policy();
    expect(policy.requireFace).toBe(false);
    expect(policy.requireGeofence).toBe(true);
    expect(policy.attendanceRemindersEnabled).toBe(true);
    expect(await admin.holidays(2027)).toEqual([{ date: '2027-01-26', name: 'Republic Day' }]);
  });

  test('a refusal keeps the message naming the field; a holiday is deleted by its date', async () => {
    http.on('POST /admin/branches', {
      status: 400,
      body: { message: ['radiusMeters must be between 25 and 5000'] },
    });
    // The client does not check the radius itself: 1 is sent as given, and the range comes back in
    // the backend's message.
    await expect(
      admin.createBranch({
        name: 'X',
        latitude: 0,
        longitude: 0,
        radiusMeters: 1,
        timezone: 'UTC',
      }),
    ).rejects.toMatchObject({
      statusCode: 400,
      message: 'radiusMeters must be between 25 and 5000',
    });
    http.on('DELETE /admin/holidays/2027-01-26', { status: 204 });
    await admin.deleteHoliday('2027-01-26');
    // The last request is the DELETE; the refused POST before it is also in the list and did have
    // a body.
    expect(http.requests.at(-1)?.body).toBeUndefined();
  });
});
