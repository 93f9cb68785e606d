/*
 * Exercises the browser permissions module against a fake navigator and Notification built by
 * setBrowser. Each test describes a browser by what it answers, then checks the status the module
 * derives from it. Status tests cover the Permissions API and the fallback to device labels, and
 * request tests cover using the facility itself and reading the state back after a refusal. Both
 * globals are saved before each test and put back afterwards.
 */
import { permissions } from './permissions.web';

type State = 'granted' | 'denied' | 'prompt';

interface BrowserSetup {
  /**
   * A name left out behaves like 'throws': the query rejects, and the module has to find its
   * answer another way.
   */
  states?: Partial<Record<string, State | 'throws'>>;
  devices?: { kind: string; label: string }[];
  getUserMedia?: () => Promise<unknown>;
  position?: { code: number } | 'ok' | 'never';
  notification?: { permission: string; answer?: string };
}

const g = globalThis as unknown as Record<string, unknown>;
let saved: Record<string, unknown>;

function setBrowser(setup: BrowserSetup) {
  const stop = jest.fn();
  g.navigator = {
    permissions: {
      query: jest.fn(async ({ name }: { name: string }) => {
        const state = setup.states?.[name];
        // Rejecting, as browsers do for a permission name they do not know, makes the module's
        // query give undefined instead of a status.
        if (state === undefined || state === 'throws') throw new TypeError(`${name} unsupported`);
        return { state };
      }),
    },
    mediaDevices: {
      enumerateDevices: jest.fn(async () => setup.devices ?? []),
      getUserMedia: jest.fn(setup.getUserMedia ?? (async () => ({ getTracks: () => [{ stop }] }))),
    },
    geolocation: {
      getCurrentPosition: jest.fn((ok: () => void, fail: (e: unknown) => void) => {
        if (setup.position === 'never') return; // allowed, but the browser has no position
        // A position left unset counts as success, so only tests about location failures need to
        // mention it.
        if (setup.position === 'ok' || setup.position === undefined) ok();
        else fail({ ...setup.position, PERMISSION_DENIED: 1 });
      }),
    },
  };
  // Without a setup the global is undefined, and typeof then reports the API as absent.
  g.Notification = setup.notification
    ? {
        permission: setup.notification.permission,
        requestPermission: jest.fn(async () => setup.notification!.answer ?? 'default'),
      }
    : undefined;
  return { stop };
}

beforeEach(() => {
  saved = { navigator: g.navigator, Notification: g.Notification };
});
afterEach(() => {
  g.navigator = saved.navigator;
  g.Notification = saved.Notification;
});

describe('status', () => {
  // A browser's 'prompt' becomes denied, meaning it may still be asked, while its 'denied' becomes
  // permanentlyDenied, because only the site settings can undo it.
  test.each<[State, string]>([
    ['granted', 'granted'],
    ['prompt', 'denied'],
    ['denied', 'permanentlyDenied'],
  ])('browser state %s → %s', async (state, expected) => {
    setBrowser({ states: { camera: state, geolocation: state } });
    expect(await permissions.status('camera')).toBe(expected);
    expect(await permissions.status('locationWhenInUse')).toBe(expected);
  });

  // The query throws, so the device list decides. Browsers leave labels empty until the camera may
  // be used, which makes a non-empty label proof of the grant.
  test.each([
    ['a labelled camera', [{ kind: 'videoinput', label: 'Front' }], 'granted'],
    ['an unlabelled camera', [{ kind: 'videoinput', label: '' }], 'denied'],
  ])('camera without a Permissions API answer: %s → %s', async (_c, devices, expected) => {
    setBrowser({ states: { camera: 'throws' }, devices });
    expect(await permissions.status('camera')).toBe(expected);
  });

  test.each([
    ['default', 'denied'],
    ['granted', 'granted'],
    ['denied', 'permanentlyDenied'],
  ])('notifications %s → %s', async (permission, expected) => {
    setBrowser({ notification: { permission } });
    expect(await permissions.status('notifications')).toBe(expected);
  });
});

describe('request', () => {
  test('asks each facility once and answers every kind', async () => {
    // No permission states are given, so a query would reject; the camera's grant comes from
    // getUserMedia succeeding.
    const { stop } = setBrowser({ notification: { permission: 'default', answer: 'granted' } });
    const answer = await permissions.request(['camera', 'locationWhenInUse', 'notifications']);
    expect(answer).toEqual({
      camera: 'granted',
      locationWhenInUse: 'granted',
      notifications: 'granted',
    });
    expect(stop).toHaveBeenCalled(); // the camera stream is released straight away
  });

  test('refusals read back the browser state', async () => {
    setBrowser({
      states: { camera: 'denied', geolocation: 'prompt' },
      // The failed stream alone does not say whether asking again is possible. The module queries
      // the camera state afterwards, and its 'denied' turns the answer into permanentlyDenied.
      getUserMedia: async () => {
        throw Object.assign(new Error('no'), { name: 'NotAllowedError' });
      },
      position: { code: 1 },
      notification: { permission: 'default', answer: 'default' },
    });
    expect(await permissions.request(['camera', 'locationWhenInUse', 'notifications'])).toEqual({
      camera: 'permanentlyDenied',
      locationWhenInUse: 'denied',
      notifications: 'denied',
    });
  });

  test('a site already allowed to know the position answers without waiting for a fix', async () => {
    // With 'never' neither callback runs, so a request that waited for a position would hang until
    // the test timed out.
    setBrowser({ states: { geolocation: 'granted' }, position: 'never' });
    expect(await permissions.request(['locationWhenInUse'])).toEqual({
      locationWhenInUse: 'granted',
    });
    const geo = (g.navigator as { geolocation: { getCurrentPosition: jest.Mock } }).geolocation;
    expect(geo.getCurrentPosition).not.toHaveBeenCalled();
  });

  test('a position time-out still counts as allowed', async () => {
    // Code 3 means that no position arrived in time, which is not a refusal by the user.
    setBrowser({ position: { code: 3 } });
    expect(await permissions.request(['locationWhenInUse'])).toEqual({
      locationWhenInUse: 'granted',
    });
  });
});

test('the app settings cannot be opened from a page', async () => {
  expect(await permissions.openAppSettings()).toBe(false);
});
