/*
 * Checks, table by table, how web addresses and screens turn into each other and which stack a
 * session gets for an address. The functions under test are plain ones, so nothing is rendered and
 * no state passes between tests. The groups build on each other: `stackFor` goes through
 * `screenOfPath`, `mayOpen` and `pathOfScreen`, so a fault in one of those also shows up in the
 * last group. One test loops over `screenAddresses` itself, which brings a newly added screen
 * under test without a new row.
 */
import {
  mayOpen,
  nextAddress,
  pathOfScreen,
  screenOfPath,
  sessionKindOf,
  stackFor,
  type SessionKind,
} from './addresses';
import { screenAddresses } from './linking';

describe('the screen an address names', () => {
  // "/admin/people/import" and "/admin/people/new" also fit the pattern
  // "admin/people/:employeeId", so their rows pin that the literal path wins over reading "import"
  // or "new" as an employee's id. The alias row comes back without `params`: a missing path
  // parameter is accepted there because the table line has an alias.
  test.each([
    ['/home', { name: 'Home' }],
    ['/leave', { name: 'Leave' }],
    ['/leave/', { name: 'Leave' }],
    ['/admin', { name: 'AdminHome' }],
    ['/admin/people', { name: 'AdminPeople' }],
    ['/admin/people/import', { name: 'AdminImport' }],
    ['/admin/people/new', { name: 'AdminPerson' }],
    ['/admin/people/emp-42', { name: 'AdminPerson', params: { employeeId: 'emp-42' } }],
    ['/admin/people/a%20b', { name: 'AdminPerson', params: { employeeId: 'a b' } }],
    [
      '/admin/people/emp-42/month?month=2027-01',
      { name: 'AdminEmployeeMonth', params: { employeeId: 'emp-42', month: '2027-01' } },
    ],
    ['/admin/report?month=2026-12', { name: 'AdminReport', params: { month: '2026-12' } }],
    [
      '/attendance/correction?date=2027-01-04',
      { name: 'CorrectionRequest', params: { date: '2027-01-04' } },
    ],
    // parameters the address does not keep are dropped
    ['/home?token=abc', { name: 'Home' }],
    ['/admin/report?month=', { name: 'AdminReport' }],
    ['/sign-in?initialEmail=a%40b.example', { name: 'Login' }],
    ['/account/mpin?afterSignIn=true', { name: 'SetMpin' }],
  ])('%s → %j', (path, route) => {
    expect(screenOfPath(path)).toEqual(route);
  });

  // "//leave" carries the name of a real screen, so it is the check for a second slash that has to
  // turn it away, not the lookup in the table. The broken escape makes the parser throw, and
  // `screenOfPath` has to turn that into undefined instead of letting it reach the caller.
  test.each([
    ['the root', '/'],
    ['an unknown path', '/nowhere'],
    ['a route name that is no address', '/Splash'],
    ['a boot screen', '/Permissions'],
    ['another site', '//evil.example/leave'],
    ['another site named like a screen', '//leave'],
    ['a full address', 'https://evil.example/leave'],
    ['a relative path', 'leave'],
    ['a broken escape', '/admin/people/%E0%A4%A'],
  ])('%s names no screen (%s)', (_what, path) => {
    expect(screenOfPath(path)).toBeUndefined();
  });

  test('every line of the table reads back as the screen it was written for', () => {
    for (const [name, a] of Object.entries(screenAddresses)) {
      // Gives each parameter of the line a value with a space and a slash, since an unescaped
      // slash would split a path segment in two. Query names are wrapped as `[q, q]` so that
      // `m[1]` is the name for both sources. For AdminEmployeeMonth, `employeeId` becomes "v
      // employeeId/x" and the path "/admin/people/v%20employeeId%2Fx/month?month=v%20month%2Fx".
      const params = Object.fromEntries(
        [...a.path.matchAll(/:(\w+)/g), ...a.query.map((q) => [q, q])].map((m) => [
          m[1],
          `v ${m[1]}/x`,
        ]),
      );
      // With all path parameters given, the pattern is filled in and an alias is not used;
      // "/admin/people/new" is covered by the rows of the other tests.
      const path = pathOfScreen(name, params);
      // The path stands on both sides so that a failure prints the address that was read back
      // wrongly.
      expect({ path, route: screenOfPath(path) }).toEqual({
        path,
        route: Object.keys(params).length > 0 ? { name, params } : { name },
      });
    }
  });
});

describe('the address of a screen', () => {
  // A missing path parameter leads to the alias if there is one (AdminPerson gives
  // "/admin/people/new") and otherwise to "/" (AdminEmployeeMonth, even though its month is
  // given). The e-mail must not appear in either sign-in address, because their table lines do not
  // keep it.
  test.each([
    ['Home', undefined, '/home'],
    ['AdminPerson', { employeeId: 'emp 1' }, '/admin/people/emp%201'],
    ['AdminPerson', undefined, '/admin/people/new'],
    ['AdminReport', { month: '2027-01', other: 'x' }, '/admin/report?month=2027-01'],
    ['AdminReport', { month: '' }, '/admin/report'],
    [
      'Login',
      { next: '/admin/people', initialEmail: 'a@b.example' },
      '/sign-in?next=%2Fadmin%2Fpeople',
    ],
    ['ForgotPassword', { initialEmail: 'a@b.example' }, '/forgot-password'],
    ['Splash', undefined, '/'],
    ['AdminEmployeeMonth', { month: '2027-01' }, '/'],
  ])('%s %j → %s', (name, params, path) => {
    expect(pathOfScreen(name, params)).toBe(path);
  });
});

describe('who may open a screen', () => {
  // `filter` keeps this order, so the expected lists below have to name the sessions in the same
  // order.
  const sessions: SessionKind[] = ['signedOut', 'employee', 'admin', 'kiosk'];
  // Neither the boot screens nor "NoSuchScreen" are in the address table: the first are let
  // through by name before the lookup, the last is refused to all.
  test.each([
    ['Splash', ['signedOut', 'employee', 'admin', 'kiosk']],
    ['Permissions', ['signedOut', 'employee', 'admin', 'kiosk']],
    ['Login', ['signedOut']],
    ['ForgotPassword', ['signedOut']],
    ['Home', ['employee']],
    ['Leave', ['employee']],
    ['PlanLeave', ['employee']],
    ['SetMpin', ['employee', 'admin']],
    ['KioskHome', ['kiosk']],
    ['AdminHome', ['admin']],
    ['AdminPerson', ['admin']],
    ['AdminCorrections', ['admin']],
    ['NoSuchScreen', []],
  ])('%s: %j', (name, allowed) => {
    expect(sessions.filter((s) => mayOpen(name, s))).toEqual(allowed);
  });

  // The last row pins the order of the checks: without a session the two role flags count for
  // nothing.
  test.each([
    [{ hasSession: false, isKiosk: false, isAdmin: false }, 'signedOut'],
    [{ hasSession: true, isKiosk: false, isAdmin: false }, 'employee'],
    [{ hasSession: true, isKiosk: false, isAdmin: true }, 'admin'],
    [{ hasSession: true, isKiosk: true, isAdmin: false }, 'kiosk'],
    [{ hasSession: false, isKiosk: true, isAdmin: true }, 'signedOut'],
  ])('%j is %s', (state, kind) => {
    expect(sessionKindOf(state)).toBe(kind);
  });
});

describe('the stack an address opens', () => {
  // Stacks are listed from the bottom up. For "/admin/people/emp-7/month" the shorter paths are
  // tried in turn: "/admin" is the home and already there, "/admin/people" is added, and
  // "/admin/people/emp-7" is left out because it has a parameter of its own. Signed out there is
  // no home underneath, so the stack is a single screen.
  test.each<[string, string | undefined, SessionKind, object[]]>([
    [
      'an employee address, for an employee',
      '/leave',
      'employee',
      [{ name: 'Home' }, { name: 'Leave' }],
    ],
    ['the home itself', '/home', 'employee', [{ name: 'Home' }]],
    ['no address', undefined, 'employee', [{ name: 'Home' }]],
    ['the root', '/', 'admin', [{ name: 'AdminHome' }]],
    ['an unknown address', '/nowhere', 'employee', [{ name: 'Home' }]],
    ['an admin address, for an employee', '/admin/people', 'employee', [{ name: 'Home' }]],
    ['an employee address, for HR', '/punch', 'admin', [{ name: 'AdminHome' }]],
    ['the sign-in, signed in', '/sign-in?next=%2Fleave', 'employee', [{ name: 'Home' }]],
    ['any address, for the kiosk', '/admin/people', 'kiosk', [{ name: 'KioskHome' }]],
    [
      'an admin address, for HR',
      '/admin/people/emp-7',
      'admin',
      [
        { name: 'AdminHome' },
        { name: 'AdminPeople' },
        { name: 'AdminPerson', params: { employeeId: 'emp-7' } },
      ],
    ],
    [
      'a month under people, not under the person',
      '/admin/people/emp-7/month?month=2027-01',
      'admin',
      [
        { name: 'AdminHome' },
        { name: 'AdminPeople' },
        { name: 'AdminEmployeeMonth', params: { employeeId: 'emp-7', month: '2027-01' } },
      ],
    ],
    [
      'a correction under the history',
      '/attendance/correction?date=2027-01-04',
      'employee',
      [
        { name: 'Home' },
        { name: 'Attendance' },
        { name: 'CorrectionRequest', params: { date: '2027-01-04' } },
      ],
    ],
    [
      'the report, under the admin home only',
      '/admin/report',
      'admin',
      [{ name: 'AdminHome' }, { name: 'AdminReport' }],
    ],
    ['MPIN set-up, for HR', '/account/mpin', 'admin', [{ name: 'AdminHome' }, { name: 'SetMpin' }]],
    [
      'a signed-in address, signed out',
      '/admin/people/emp-7',
      'signedOut',
      [{ name: 'Login', params: { next: '/admin/people/emp-7' } }],
    ],
    [
      'its kept query, signed out',
      '/admin/report?month=2027-01&x=1',
      'signedOut',
      [{ name: 'Login', params: { next: '/admin/report?month=2027-01' } }],
    ],
    ['an unknown address, signed out', '/nowhere', 'signedOut', [{ name: 'Login' }]],
    ['no address, signed out', undefined, 'signedOut', [{ name: 'Login' }]],
    [
      'the password reset, signed out',
      '/forgot-password',
      'signedOut',
      [{ name: 'ForgotPassword' }],
    ],
    [
      'the sign-in with a next address',
      '/sign-in?next=%2Fattendance',
      'signedOut',
      [{ name: 'Login', params: { next: '/attendance' } }],
    ],
    [
      'the sign-in with another site as next',
      '/sign-in?next=https%3A%2F%2Fevil.example',
      'signedOut',
      [{ name: 'Login' }],
    ],
    [
      'the sign-in going on to itself',
      '/sign-in?next=%2Fsign-in',
      'signedOut',
      [{ name: 'Login' }],
    ],
  ])('%s (%s, %s)', (_what, path, session, stack) => {
    expect(stackFor(path, session)).toEqual(stack);
  });

  // `next` comes from the address, so values of another type must be dropped without throwing. An
  // accepted one is rebuilt from the table, which is how "?x=1" disappears; screens open to a
  // signed-out session are refused, or signing in would lead back to the sign-in.
  test.each([
    ['/admin/people', '/admin/people'],
    ['/admin/people?x=1', '/admin/people'],
    ['/sign-in', undefined],
    ['/forgot-password', undefined],
    ['/nowhere', undefined],
    ['https://evil.example/home', undefined],
    [42, undefined],
  ])('the sign-in goes on to %s as %s', (next, path) => {
    expect(nextAddress(next)).toBe(path);
  });
});
