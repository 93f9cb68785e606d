/*
 * Checks both directions between the browser's address and the navigation stack, as tables of
 * inputs and expected results. The first suite turns a state into the address of its top screen,
 * with the boot screens showing the address they carry. The second turns an address and a session
 * kind into a stack, where an undefined session stands for one not restored yet.
 */
import { addressOfState, stateOfAddress } from './webLinking';

describe('the address in the browser', () => {
  // A state without an index counts its last route as the top one: two routes give index 1,
  // AdminPeople.
  test.each([
    ['the top screen', { index: 1, routes: [{ name: 'Home' }, { name: 'Leave' }] }, '/leave'],
    [
      'the last screen, without an index',
      { routes: [{ name: 'AdminHome' }, { name: 'AdminPeople' }] },
      '/admin/people',
    ],
    [
      'a screen with parameters',
      { index: 0, routes: [{ name: 'AdminPerson', params: { employeeId: 'e 1' } }] },
      '/admin/people/e%201',
    ],
    [
      'the splash opening an address',
      { index: 0, routes: [{ name: 'Splash', params: { next: '/leave?x=1' } }] },
      '/leave?x=1',
    ],
    ['the splash opening none', { index: 0, routes: [{ name: 'Splash' }] }, '/'],
    [
      'onboarding opening an address',
      { index: 0, routes: [{ name: 'Permissions', params: { next: '/punch' } }] },
      '/punch',
    ],
    ['no state', undefined, '/'],
  ])('%s', (_what, state, path) => {
    expect(addressOfState(state as Parameters<typeof addressOfState>[0])).toBe(path);
  });
});

describe('the stack an address opens', () => {
  // The root address is the one case where the splash carries no `next`, as there is nothing to go
  // on to.
  test.each([
    [
      'before the session is restored: the splash, carrying the address',
      '/leave',
      undefined,
      [{ name: 'Splash', params: { next: '/leave' } }],
    ],
    ['the root before the session is restored', '/', undefined, [{ name: 'Splash' }]],
    [
      'once restored: the session’s stack',
      '/leave',
      'employee',
      [{ name: 'Home' }, { name: 'Leave' }],
    ],
    ['signed out', '/leave', 'signedOut', [{ name: 'Login', params: { next: '/leave' } }]],
  ] as const)('%s', (_what, path, session, routes) => {
    // The last route has to be the one shown: Home and Leave give index 1, a lone Splash or Login
    // gives 0.
    expect(stateOfAddress(path, session)).toEqual({ index: routes.length - 1, routes });
  });
});
