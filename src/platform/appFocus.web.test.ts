import { appFocus } from './appFocus.web';

const g = globalThis as unknown as Record<string, unknown>;
let saved: Record<string, unknown>;

/** A page whose window and document keep their listeners, with the events a return fires. */
function setPage() {
  // Both targets share this map under prefixed keys such as window:focus, so count() can total the
  // listeners of the two.
  const listeners = new Map<string, Set<() => void>>();
  const target = (prefix: string) => ({
    addEventListener: jest.fn((type: string, fn: () => void) => {
      const key = `${prefix}:${type}`;
      if (!listeners.has(key)) listeners.set(key, new Set());
      listeners.get(key)!.add(fn);
    }),
    removeEventListener: jest.fn((type: string, fn: () => void) => {
      listeners.get(`${prefix}:${type}`)?.delete(fn);
    }),
  });
  const doc = { ...target('document'), visibilityState: 'visible' };
  g.window = target('window');
  g.document = doc;
  const fire = (key: string) => {
    // The set is copied first, so a listener that unsubscribes while it runs does not disturb the
    // loop.
    for (const fn of [...(listeners.get(key) ?? [])]) fn();
  };
  return {
    count: () => [...listeners.values()].reduce((n, set) => n + set.size, 0),
    focus: () => fire('window:focus'),
    show: (visible: boolean) => {
      // The state changes before the event fires because the visibility handler reads it to tell
      // showing from hiding.
      doc.visibilityState = visible ? 'visible' : 'hidden';
      fire('document:visibilitychange');
    },
  };
}

beforeEach(() => {
  saved = { window: g.window, document: g.document };
});
afterEach(() => {
  g.window = saved.window;
  g.document = saved.document;
});

test('the window regaining focus or the tab shown again is a return; hiding is not', () => {
  const page = setPage();
  const listener = jest.fn();
  const stop = appFocus.onReturn(listener);

  page.show(false);
  expect(listener).not.toHaveBeenCalled();
  page.show(true);
  expect(listener).toHaveBeenCalledTimes(1);
  // Focus counts as a return by itself, whatever the tab's visibility, which brings the total to
  // two.
  page.focus();
  expect(listener).toHaveBeenCalledTimes(2);

  stop();
  // Zero left over shows that stop() removed both listeners with the same function references they
  // were added with.
  expect(page.count()).toBe(0);
  page.focus();
  page.show(true);
  expect(listener).toHaveBeenCalledTimes(2);
});

test('the page is in front while its tab is shown', () => {
  const page = setPage();
  expect(appFocus.inFront()).toBe(true);
  page.show(false);
  expect(appFocus.inFront()).toBe(false);
  page.show(true);
  expect(appFocus.inFront()).toBe(true);
});
