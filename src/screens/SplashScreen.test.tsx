/*
 * Runs the splash on fake timers, from its first render to the screen that replaces it. Flag,
 * permissions and session are set before rendering, because the splash reads them once its wait is
 * over. boot() renders and steps exactly over the end of the fixed wait; tests that leave the
 * splash early or open an address render and advance time themselves. To stop the boot at a chosen
 * step, a test hands it a promise and resolves that later. The result is read from the current
 * route or the whole stack, with counters and call logs showing what ran before it.
 */
import { currentRouteName, renderWithProviders } from '../../test/renderWithProviders';

import { act, screen } from '@testing-library/react-native';
import { Animated } from 'react-native';

import { permissions, type PermissionStatus } from '../../test/fakes/permissions';
import { preferences } from '../../test/fakes/preferences';
import { AppState } from '../appState';
import { noBootSteps, type BootSteps } from '../navigation/BootContext';
import { replace } from '../navigation/navigation';
import {
  ONBOARDED_KEY,
  SPLASH_TYPEFACE_LIMIT_MS,
  SPLASH_WAIT_MS,
  easeOut,
  easeOutCubic,
  easedInterpolation,
} from './SplashScreen';
import { AdminClient } from '../services/AdminClient';

/** An AppState whose session restore answers as told (or waits for `gate`). */
class ScriptedAppState extends AppState {
  /**
   * Tells a restore that was never asked for from one that answered false.
   */
  bootstrapCalls = 0;
  constructor(
    private readonly signedIn: boolean,
    private readonly kiosk: boolean,
    private readonly gate?: Promise<void>,
  ) {
    super();
  }
  override async bootstrap(): Promise<boolean> {
    this.bootstrapCalls += 1;
    // The fields are set only after the gate, as with a restore that answers late. Kiosk counts
    // only together with a session, so signed out with kiosk true leaves isKiosk false and leads
    // to Login.
    if (this.gate) await this.gate;
    this.isKiosk = this.signedIn && this.kiosk;
    return this.signedIn;
  }
}

/**
 * "absent" means the key was never written, which differs in the store from a stored false; both
 * have to lead to onboarding.
 */
type Flag = 'absent' | boolean;
const statuses: PermissionStatus[] = [
  'granted',
  'denied',
  'restricted',
  'limited',
  'permanentlyDenied',
];

/**
 * To be called before rendering, or the splash may read the store too early.
 */
function seedFlag(flag: Flag) {
  if (flag !== 'absent') preferences.seed(ONBOARDED_KEY, flag);
}

/**
 * Stops one millisecond short of the wait and checks that the splash still stands, so each test
 * using it also proves that routing does not come early. Steps not given are taken from
 * noBootSteps. It returns without checking the next route, since some tests hold the boot beyond
 * this point.
 */
async function boot(appState: AppState, steps: Partial<BootSteps> = {}) {
  renderWithProviders({ route: 'Splash' }, { appState, boot: { ...noBootSteps, ...steps } });
  await act(async () => {
    await jest.advanceTimersByTimeAsync(SPLASH_WAIT_MS - 1);
  });
  expect(currentRouteName()).toBe('Splash');
  await act(async () => {
    await jest.advanceTimersByTimeAsync(1);
  });
  // Advancing by zero lets the promise chain that starts at the end of the wait run on: flag,
  // permissions, restore and routing.
  await act(async () => {
    await jest.advanceTimersByTimeAsync(0);
  });
}

// Faked before rendering, so that the timers of the splash are under the test's control from the
// start.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('boot routing', () => {
  // Every status pair with the flag set, and the flag absent or false with both granted.
  const onboardingCases: [Flag, PermissionStatus, PermissionStatus][] = [
    ...statuses.flatMap((camera) =>
      statuses.map((location): [Flag, PermissionStatus, PermissionStatus] => [
        true,
        camera,
        location,
      ]),
    ),
    ['absent', 'granted', 'granted'],
    [false, 'granted', 'granted'],
    ['absent', 'denied', 'denied'],
    [false, 'granted', 'permanentlyDenied'],
  ].filter(([flag, c, l]) => !(flag === true && c === 'granted' && l === 'granted')) as [
    Flag,
    PermissionStatus,
    PermissionStatus,
  ][];

  // Five by five status pairs make 25; the filter drops the one that is fully granted with the
  // flag set, and the four flag cases bring the total to 28. "limited" counts as not granted, like
  // the other refusals.
  test.each(onboardingCases)(
    'flag %p, camera %s, location %s → Permissions, no session restore',
    async (flag, camera, location) => {
      seedFlag(flag);
      permissions.setStatus('camera', camera);
      permissions.setStatus('locationWhenInUse', location);
      // The session would be valid, so the zero restore calls below show that onboarding is
      // decided first.
      const appState = new ScriptedAppState(true, false);
      await boot(appState);
      expect(currentRouteName()).toBe('Permissions');
      expect(appState.bootstrapCalls).toBe(0);
      // Both permissions are read, camera first, even if the flag is missing or the camera is
      // already refused.
      expect(permissions.statusReads).toEqual(['camera', 'locationWhenInUse']);
    },
  );

  test.each([
    [false, false, 'Login'],
    [false, true, 'Login'],
    [true, false, 'Home'],
    [true, true, 'KioskHome'],
  ] as const)(
    'onboarded and granted, signed in %p, kiosk %p → %s',
    async (signedIn, kiosk, expected) => {
      seedFlag(true);
      permissions.setAll('granted');
      const appState = new ScriptedAppState(signedIn, kiosk);
      await boot(appState);
      expect(currentRouteName()).toBe(expected);
      expect(appState.bootstrapCalls).toBe(1);
      // The only call ending in this key is one read: a normal start does not write the flag
      // again.
      expect(preferences.calls.filter((c) => c.endsWith(ONBOARDED_KEY))).toEqual([
        `getBool ${ONBOARDED_KEY}`,
      ]);
    },
  );

  test('a restored HR admin session goes to the admin home', async () => {
    seedFlag(true);
    permissions.setAll('granted');
    // Spied on the prototype, so the answer holds for whichever client instance makes the call.
    const today = jest
      .spyOn(AdminClient.prototype, 'today')
      .mockResolvedValue({ date: '2026-12-21', employees: [] });
    const appState = new ScriptedAppState(true, false);
    // ScriptedAppState takes no admin argument, so its bootstrap is wrapped. The original is bound
    // before it is overwritten; called loose, it would lose its this.
    const restore = appState.bootstrap.bind(appState);
    appState.bootstrap = async () => {
      appState.isAdmin = true;
      return restore();
    };
    await boot(appState);
    expect(currentRouteName()).toBe('AdminHome');
    today.mockRestore();
  });

  test('the splash is replaced, so it is not under the next screen', async () => {
    seedFlag(true);
    permissions.setAll('granted');
    renderWithProviders({ route: 'Splash' }, { appState: new ScriptedAppState(false, false) });
    await act(async () => {
      await jest.advanceTimersByTimeAsync(SPLASH_WAIT_MS);
    });
    const { appNavigatorKey } = jest.requireActual('../navigation/navigation');
    // A single route in the stack: had the splash been pushed over instead of replaced, it would
    // be listed first and Back could return to it.
    expect(appNavigatorKey.getRootState().routes.map((r: { name: string }) => r.name)).toEqual([
      'Login',
    ]);
  });
});

describe('an address being opened (the web)', () => {
  // Gives the stack from bottom to top, a bare name for a route without params and a pair of name
  // and params otherwise.
  const stackNames = () => {
    const { appNavigatorKey } = jest.requireActual('../navigation/navigation');
    return appNavigatorKey
      .getRootState()
      .routes.map((r: { name: string; params?: object }) =>
        r.params ? [r.name, r.params] : r.name,
      );
  };

  // The address is followed only as far as the session allows. An employee gets Leave over Home,
  // but for an admin or unknown address only Home; signed out, the address travels on to Login as
  // next; the kiosk ignores it.
  test.each<[string, boolean, boolean, string, unknown[]]>([
    ['an employee screen', true, false, '/leave', ['Home', 'Leave']],
    ['an admin screen for an employee', true, false, '/admin/people', ['Home']],
    ['an unknown address', true, false, '/nowhere', ['Home']],
    ['a signed-in screen, signed out', false, false, '/leave', [['Login', { next: '/leave' }]]],
    ['any screen, for the kiosk', true, true, '/leave', ['KioskHome']],
  ])('%s: %s', async (_what, signedIn, kiosk, next, stack) => {
    seedFlag(true);
    permissions.setAll('granted');
    renderWithProviders(
      { route: 'Splash', params: { next } },
      { appState: new ScriptedAppState(signedIn, kiosk) },
    );
    await act(async () => {
      await jest.advanceTimersByTimeAsync(SPLASH_WAIT_MS);
    });
    expect(stackNames()).toEqual(stack);
  });

  test('an HR admin session opens the admin screen over its parents', async () => {
    seedFlag(true);
    permissions.setAll('granted');
    // The expected stack holds both admin screens, so both lists are answered here.
    jest.spyOn(AdminClient.prototype, 'people').mockResolvedValue([]);
    jest
      .spyOn(AdminClient.prototype, 'today')
      .mockResolvedValue({ date: '2026-12-21', employees: [] });
    const appState = new ScriptedAppState(true, false);
    const restore = appState.bootstrap.bind(appState);
    appState.bootstrap = async () => {
      appState.isAdmin = true;
      return restore();
    };
    renderWithProviders({ route: 'Splash', params: { next: '/admin/people' } }, { appState });
    await act(async () => {
      await jest.advanceTimersByTimeAsync(SPLASH_WAIT_MS);
    });
    // The admin home lies underneath, so Back from the opened address has somewhere to go.
    expect(stackNames()).toEqual(['AdminHome', 'AdminPeople']);
    jest.restoreAllMocks();
  });

  test('onboarding takes the address along', async () => {
    seedFlag(false);
    permissions.setAll('granted');
    renderWithProviders(
      { route: 'Splash', params: { next: '/attendance' } },
      { appState: new ScriptedAppState(true, false) },
    );
    await act(async () => {
      await jest.advanceTimersByTimeAsync(SPLASH_WAIT_MS);
    });
    // The address must survive the detour through onboarding, although the session is not even
    // looked at yet.
    expect(stackNames()).toEqual([['Permissions', { next: '/attendance' }]]);
  });
});

describe('the splash removed during a wait', () => {
  test('during the 1400 ms wait: nothing is read and nothing routed', async () => {
    seedFlag(true);
    permissions.setAll('granted');
    const appState = new ScriptedAppState(true, false);
    renderWithProviders({ route: 'Splash' }, { appState });
    // Part of the wait only, so the splash is replaced while its timer is still pending.
    await act(async () => {
      await jest.advanceTimersByTimeAsync(700);
    });
    await act(async () => replace('ForgotPassword', {}));
    // Another full wait, long enough for a timer left running to fire and show itself in the logs
    // below.
    await act(async () => {
      await jest.advanceTimersByTimeAsync(SPLASH_WAIT_MS);
    });
    expect(currentRouteName()).toBe('ForgotPassword');
    expect(preferences.calls).toEqual([]);
    expect(permissions.statusReads).toEqual([]);
    expect(appState.bootstrapCalls).toBe(0);
  });

  test('during the session restore: nothing is routed', async () => {
    seedFlag(true);
    permissions.setAll('granted');
    let open!: () => void;
    const appState = new ScriptedAppState(
      true,
      false,
      new Promise<void>((resolve) => (open = resolve)),
    );
    renderWithProviders({ route: 'Splash' }, { appState });
    await act(async () => {
      await jest.advanceTimersByTimeAsync(SPLASH_WAIT_MS);
    });
    // Proves that the boot is really held inside the restore before the splash is taken away.
    expect(appState.bootstrapCalls).toBe(1);
    await act(async () => replace('ForgotPassword', {}));
    await act(async () => {
      open();
      await jest.advanceTimersByTimeAsync(0);
    });
    expect(currentRouteName()).toBe('ForgotPassword');
  });

  // Each row turns a gate into a boot that stops at one step. The permission row does it through a
  // spy and needs no boot step, so it returns an empty object.
  test.each<[string, (gate: Promise<void>) => Partial<BootSteps>]>([
    [
      'the permission reads',
      (gate) => {
        // Once only: the first status read waits for the gate, and later reads go to the fake as
        // usual.
        jest.spyOn(permissions, 'status').mockImplementationOnce(async () => {
          await gate;
          return 'granted';
        });
        return {};
      },
    ],
    ['the update prompt', (gate) => ({ updatePrompt: () => gate })],
  ])('during %s: nothing is routed', async (_wait, hold) => {
    seedFlag(true);
    permissions.setAll('granted');
    let open!: () => void;
    const steps = hold(new Promise<void>((resolve) => (open = resolve)));
    await boot(new ScriptedAppState(true, false), steps);
    // The fixed wait has passed in boot(), so it is the gate that keeps the splash here.
    expect(currentRouteName()).toBe('Splash');
    await act(async () => replace('ForgotPassword', {}));
    await act(async () => {
      // The held step now completes with the splash gone; its continuation must not replace the
      // screen the user is on.
      open();
      await jest.advanceTimersByTimeAsync(0);
    });
    expect(currentRouteName()).toBe('ForgotPassword');
  });
});

test.each([
  [true, false, 1],
  [true, true, 0],
  [false, false, 0],
] as const)(
  'signed in %p, kiosk %p: the launch-by-notification step runs %p times, after the routing',
  async (signedIn, kiosk, times) => {
    seedFlag(true);
    permissions.setAll('granted');
    // Records the route at the moment of the call, which shows both how often the step ran and
    // that Home was already there. For zero times the expected list is empty.
    const routeSeen: (string | undefined)[] = [];
    const afterRouting = async () => {
      routeSeen.push(currentRouteName());
    };
    await boot(new ScriptedAppState(signedIn, kiosk), { afterRouting });
    expect(routeSeen).toEqual(Array(times).fill('Home'));
  },
);

// The prompt is a side step: its rejection must neither stop the boot nor surface as an error.
test('a failing update prompt still routes on', async () => {
  seedFlag(true);
  permissions.setAll('granted');
  await boot(new ScriptedAppState(true, false), {
    updatePrompt: () => Promise.reject(new Error('offline')),
  });
  expect(currentRouteName()).toBe('Home');
});

test('routing waits for the update prompt', async () => {
  seedFlag(true);
  permissions.setAll('granted');
  // Set once the splash calls updatePrompt, which has happened by the time boot() returns.
  let finish!: () => void;
  const updatePrompt = () => new Promise<void>((resolve) => (finish = resolve));
  await boot(new ScriptedAppState(true, false), { updatePrompt });
  expect(currentRouteName()).toBe('Splash');
  await act(async () => {
    finish();
    await jest.advanceTimersByTimeAsync(0);
  });
  expect(currentRouteName()).toBe('Home');
});

// The two waits run side by side: after boot() the fixed one is over and only the typeface still
// holds the splash. Once it arrives, no further time is needed.
test('routing waits for the typeface beside the fixed wait, at most until its limit', async () => {
  seedFlag(true);
  permissions.setAll('granted');
  let fontsIn!: () => void;
  const typeface = () => new Promise<void>((resolve) => (fontsIn = resolve));
  await boot(new ScriptedAppState(true, false), { typeface });
  expect(currentRouteName()).toBe('Splash');
  await act(async () => {
    fontsIn();
    await jest.advanceTimersByTimeAsync(0);
  });
  expect(currentRouteName()).toBe('Home');
});

test.each([
  ['never settles', () => new Promise<void>(() => undefined)],
  ['fails', () => Promise.reject(new Error('font not found'))],
])('a typeface that %s does not hold the user', async (_what, typeface) => {
  seedFlag(true);
  permissions.setAll('granted');
  await boot(new ScriptedAppState(true, false), { typeface });
  await act(async () => {
    // The limit counts from the same start as the fixed wait, which boot() has used up already, so
    // only the difference remains.
    await jest.advanceTimersByTimeAsync(SPLASH_TYPEFACE_LIMIT_MS - SPLASH_WAIT_MS);
  });
  expect(currentRouteName()).toBe('Home');
});

test('a failing preference store sends the user to onboarding', async () => {
  // The failed read has to count as not onboarded. All permissions are granted, so the flag alone
  // causes the detour.
  preferences.failNext('getBool');
  permissions.setAll('granted');
  // Muted to keep an expected warning out of the test output.
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  await boot(new ScriptedAppState(true, false));
  expect(currentRouteName()).toBe('Permissions');
  warn.mockRestore();
});

// No time is advanced, so all of this has to be there from the first render.
test('shows the logo, the title and the tag line', async () => {
  renderWithProviders({ route: 'Splash' }, { appState: new ScriptedAppState(false, false) });
  expect(screen.getByRole('image', { name: 'Brenmoor' })).toBeTruthy();
  expect(screen.getByRole('header', { name: 'Zelvara' })).toBeTruthy();
  expect(screen.getByText('Face · GPS · Attendance')).toBeTruthy();
  expect(screen.getByRole('progressbar')).toBeTruthy();
});

describe('the entrance', () => {
  test.each([
    ['fade', easeOut, 0, 1],
    ['scale', easeOutCubic, 0.92, 1],
  ] as const)('%s follows its curve from %p to %p', (_name, curve, from, to) => {
    // The clock is set by hand, so the curve is measured without running an animation. Scale, for
    // instance, must give 0.92 at 0, 1 at 1, and 0.92 + 0.08 * curve(t) between them.
    const clock = new Animated.Value(0);
    const eased = easedInterpolation(clock, curve, from, to);
    for (const t of [0, 0.13, 0.31, 0.5, 0.77, 1]) {
      clock.setValue(t);
      // __getValue is not part of the public types, hence the cast. Two decimals allow a deviation
      // below 0.005.
      expect((eased as unknown as { __getValue(): number }).__getValue()).toBeCloseTo(
        from + (to - from) * curve(t),
        2,
      );
    }
  });

  // React Native reports what its native driver cannot run through console.error, so the spy has
  // to be in place before rendering. All arguments are joined, since the text may be in any of
  // them.
  test('runs on the native animation driver without dropping its curves', () => {
    const error = jest.spyOn(console, 'error');
    renderWithProviders({ route: 'Splash' }, { appState: new ScriptedAppState(false, false) });
    expect(error.mock.calls.flat().join(' ')).not.toMatch(/not supported by native animated/);
    error.mockRestore();
  });
});
