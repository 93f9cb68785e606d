// The browser location module: the Permissions API state ("prompt" may be asked again, "denied"
// is blocked for the site) and the Geolocation API's errors as the app's texts.
import { location } from './location.web';
import {
  LOCATION_DISABLED_TEXT,
  LOCATION_REFUSED_TEXT,
  positionTimeoutText,
} from './locationTypes';

type Success = (p: unknown) => void;
type Failure = (e: unknown) => void;

/**
 * `state` and `answer` are read at the time of each call, so a test may reassign them after the
 * mocked browser is in place.
 */
let state: string;
let answer: (ok: Success, fail: Failure) => void;
/**
 * The implementation only delegates to the current `answer`. `mockClear` leaves it in place, so
 * clearing the calls between tests is enough.
 */
const getCurrentPosition = jest.fn((ok: Success, fail: Failure, _options?: unknown) =>
  answer(ok, fail),
);

const original = globalThis.navigator;

beforeEach(() => {
  state = 'granted';
  getCurrentPosition.mockClear();
  answer = (ok) => ok({ coords: { latitude: 1.5, longitude: 2.5, accuracy: 12 } });
  // `configurable` must be true, or neither a later test nor `afterAll` could define `navigator`
  // again.
  Object.defineProperty(globalThis, 'navigator', {
    configurable: true,
    value: {
      permissions: { query: async () => ({ state }) },
      geolocation: { getCurrentPosition },
    },
  });
});
afterAll(() => {
  Object.defineProperty(globalThis, 'navigator', { configurable: true, value: original });
});

// "prompt" maps to "denied" because the user can still be asked; a site state of "denied" cannot
// be asked again from the page.
test.each([
  ['granted', 'granted'],
  ['prompt', 'denied'],
  ['denied', 'permanentlyDenied'],
])('the site state %s is %s', async (site, expected) => {
  state = site;
  expect(await location.permission()).toBe(expected);
});

test.each([
  ['granted', 'precise'],
  ['prompt', 'none'],
  ['denied', 'none'],
])(
  'the site state %s grants the accuracy %s (a browser has no approximate grant)',
  async (site, expected) => {
    state = site;
    expect(await location.accuracy()).toBe(expected);
  },
);

test('the position asks for high accuracy and a fresh fix', async () => {
  expect(await location.currentPosition()).toEqual({
    latitude: 1.5,
    longitude: 2.5,
    accuracyMeters: 12,
    mocked: false,
  });
  // A `maximumAge` of 0 rules out a cached position, and the timeout is the default limit of 30
  // seconds, as the call passes no options.
  expect(getCurrentPosition.mock.calls[0][2]).toEqual({
    enableHighAccuracy: true,
    maximumAge: 0,
    timeout: 30_000,
  });
});

// Codes 1 and 3 are replaced by the app's own texts, while code 2 passes the browser's message
// through.
test.each<[string, number, string]>([
  ['refused', 1, LOCATION_REFUSED_TEXT],
  ['timed out', 3, positionTimeoutText(30_000)],
  ['unavailable', 2, 'Position unavailable'],
])('a %s fix fails with its text', async (_name, code, text) => {
  answer = (_ok, fail) => fail({ code, message: 'Position unavailable' });
  await expect(location.currentPosition()).rejects.toThrow(text);
});

test('a browser without geolocation reports the service as off', async () => {
  // With an empty `navigator` there is no `geolocation`, so the call fails before anything is
  // requested.
  Object.defineProperty(globalThis, 'navigator', { configurable: true, value: {} });
  await expect(location.currentPosition()).rejects.toThrow(LOCATION_DISABLED_TEXT);
});

describe('asking for the permission', () => {
  /** The site's permission as the Permissions API gives it, with its change event. */
  function siteStatus(initial: string) {
    // The set is exposed on the returned status so that a test can check that the request removed
    // its listener.
    const listeners = new Set<() => void>();
    const status = {
      state: initial,
      addEventListener: (_type: string, f: () => void) => listeners.add(f),
      removeEventListener: (_type: string, f: () => void) => listeners.delete(f),
      /** The user answers the browser's prompt. */
      answer(state: string) {
        status.state = state;
        // Iterates over a copy, because a listener removes itself from the set while it runs.
        for (const f of [...listeners]) f();
      },
      listeners,
    };
    return status;
  }

  // Passing undefined leaves the `permissions` key out altogether, which the module takes as
  // having no Permissions API.
  function browser(status: ReturnType<typeof siteStatus> | undefined) {
    Object.defineProperty(globalThis, 'navigator', {
      configurable: true,
      value: {
        ...(status ? { permissions: { query: async () => status } } : {}),
        geolocation: { getCurrentPosition },
      },
    });
  }

  /** Lets every pending promise callback run (the timers stay as they are). */
  const flush = async () => {
    // Each await lets one round of microtasks run; ten rounds cover the short promise chains in
    // these tests without moving any timer.
    for (let i = 0; i < 10; i++) await Promise.resolve();
  };
  // Tells whether `p` has resolved by now, without waiting for it: a pending promise gives false
  // after the flush.
  const settled = async (p: Promise<unknown>) => {
    let done = false;
    void p.then(() => (done = true));
    await flush();
    return done;
  };

  test.each([
    ['granted', 'granted'],
    ['denied', 'permanentlyDenied'],
  ])('a site already %s answers at once and wants no position', async (site, expected) => {
    browser(siteStatus(site));
    // If the module waited for a position here, the test would hang instead of passing.
    answer = () => undefined; // no fix would ever come
    expect(await location.requestPermission()).toBe(expected);
    expect(getCurrentPosition).not.toHaveBeenCalled();
  });

  test.each([
    ['allows', 'granted', 'granted'],
    ['blocks', 'denied', 'permanentlyDenied'],
  ])(
    'the user %s at the prompt: the answer counts at once, with no fix',
    async (_n, state, expected) => {
      const status = siteStatus('prompt');
      browser(status);
      answer = () => undefined; // the browser has no position to give
      const request = location.requestPermission();
      await flush();
      expect(getCurrentPosition).toHaveBeenCalledTimes(1); // wanting a position brings the prompt
      // Still pending, since neither a position nor a change event has arrived; the next line
      // supplies the event.
      expect(await settled(request)).toBe(false);
      status.answer(state);
      expect(await request).toBe(expected);
      // Zero listeners shows that settling the request also unsubscribed it from the status.
      expect(status.listeners.size).toBe(0);
    },
  );

  test('without a Permissions API, an allowed site with no position answers within a second', async () => {
    jest.useFakeTimers();
    try {
      browser(undefined);
      // As a browser does: the limit runs once the user has allowed the site, then a time-out.
      answer = (_ok, fail) => {
        // Takes the limit from the module's own call, so the mocked time-out follows whatever the
        // module asked for. With 1000 ms, the failure arrives just as the clock below has advanced
        // 1000 ms, and code 3 counts as granted.
        const { timeout } = getCurrentPosition.mock.calls[0][2] as { timeout: number };
        setTimeout(() => fail({ code: 3, message: 'Timeout expired' }), timeout);
      };
      const request = location.requestPermission();
      await jest.advanceTimersByTimeAsync(1000);
      expect(await settled(request)).toBe(true);
      expect(await request).toBe('granted');
    } finally {
      // Runs even when an expectation fails, so that fake timers do not leak into later tests.
      jest.useRealTimers();
    }
  });

  test.each([
    ['the user dismisses the prompt', 'prompt', 'denied'],
    ['the user blocks the site', 'denied', 'permanentlyDenied'],
  ])('%s: a refused position reads the state back', async (_n, after, expected) => {
    // The state is changed directly, not through `status.answer`, so no change event fires. Only
    // the error with code 1 can settle the request, by querying the permission again: "prompt"
    // after a dismissal gives "denied", and "denied" after a block gives "permanentlyDenied".
    const status = siteStatus('prompt');
    browser(status);
    answer = (_ok, fail) => {
      status.state = after;
      fail({ code: 1, message: 'User denied Geolocation' });
    };
    expect(await location.requestPermission()).toBe(expected);
  });
});
