/*
 * Plays a browser page to `keepScreenOn`: `setPage` installs a fake document and wake-lock API,
 * and `show` hides or reveals the page as a browser would. The tests then count requests and look
 * at the locks handed out. Requests settle asynchronously, so a test flushes before it looks at a
 * lock.
 */
import { keepScreenOn } from './keepAwake.web';

const g = globalThis as unknown as Record<string, unknown>;
let saved: Record<string, unknown>;

/** A page with a wake-lock API whose locks the "browser" drops when the page is hidden. */
function setPage({ refuseFirst = false } = {}) {
  const listeners = new Set<() => void>();
  // Locks in the order they were granted; a refused request adds none.
  const sentinels: { released: boolean; release: jest.Mock }[] = [];
  let refuse = refuseFirst;
  const doc = {
    visibilityState: 'visible',
    addEventListener: jest.fn((type: string, fn: () => void) => {
      if (type === 'visibilitychange') listeners.add(fn);
    }),
    removeEventListener: jest.fn((type: string, fn: () => void) => {
      if (type === 'visibilitychange') listeners.delete(fn);
    }),
  };
  const request = jest.fn(async () => {
    if (refuse) {
      // Only the first request is refused, so the next showing can succeed.
      refuse = false;
      throw new Error('NotAllowedError');
    }
    const s = {
      released: false,
      release: jest.fn(async () => {
        s.released = true;
      }),
    };
    sentinels.push(s);
    return s;
  });
  g.document = doc;
  g.navigator = { wakeLock: { request } };
  const flush = () => new Promise((r) => setTimeout(r, 0));
  return {
    request,
    sentinels,
    listeners,
    flush,
    async show(visible: boolean) {
      doc.visibilityState = visible ? 'visible' : 'hidden';
      // The browser itself lets go of the lock when the page is hidden.
      if (!visible) for (const s of sentinels) s.released = true;
      // The state and the dropped locks are set before the listeners run, because the handler
      // reads both. A copy is looped over so that a listener may be removed meanwhile.
      for (const fn of [...listeners]) fn();
      await flush();
    },
  };
}

beforeEach(() => {
  saved = { navigator: g.navigator, document: g.document };
});
afterEach(() => {
  g.navigator = saved.navigator;
  g.document = saved.document;
});

// Hiding the page releases the first lock without a new request, as a hidden page cannot hold one.
// Showing it again finds that lock released and asks a second time.
test('takes the lock, takes it again each time the page comes back, and lets go on release', async () => {
  const page = setPage();
  const release = keepScreenOn('kiosk');
  await page.flush();
  expect(page.request).toHaveBeenCalledTimes(1);
  expect(page.request).toHaveBeenCalledWith('screen');

  await page.show(false);
  expect(page.request).toHaveBeenCalledTimes(1);
  await page.show(true);
  expect(page.request).toHaveBeenCalledTimes(2);
  // A visibility event while the lock is still held asks for nothing more.
  await page.show(true);
  expect(page.request).toHaveBeenCalledTimes(2);

  release();
  release();
  // Index 1 is the lock taken after the page came back. The two `release` calls above must reach
  // it once, and the listener must be gone, or later showings would take the lock again.
  expect(page.sentinels[1].release).toHaveBeenCalledTimes(1);
  expect(page.listeners.size).toBe(0);
  await page.show(false);
  await page.show(true);
  expect(page.request).toHaveBeenCalledTimes(2);
});

test('a refused request is tried again on the next showing', async () => {
  const page = setPage({ refuseFirst: true });
  const release = keepScreenOn('kiosk');
  await page.flush();
  expect(page.sentinels).toHaveLength(0);
  await page.show(true);
  expect(page.sentinels).toHaveLength(1);
  release();
});

test('a lock that arrives after the release is let go at once', async () => {
  const page = setPage();
  const release = keepScreenOn('kiosk');
  // The request is already under way but its lock has not arrived, so there is nothing to let go
  // yet. `take` sees the released flag once the lock comes and gives it back itself.
  release();
  await page.flush();
  expect(page.sentinels).toHaveLength(1);
  expect(page.sentinels[0].release).toHaveBeenCalledTimes(1);
});

test('without the API nothing fails', () => {
  // This document has no `removeEventListener`: without the API, `keepScreenOn` returns before it
  // adds a listener, and its release function touches nothing.
  g.document = { visibilityState: 'visible', addEventListener: jest.fn() };
  g.navigator = {};
  expect(() => keepScreenOn('kiosk')()).not.toThrow();
});
