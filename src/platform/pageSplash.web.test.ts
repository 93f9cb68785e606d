/*
 * Checks how the elapsed time of the page's splash is read and how the splash is removed, on a
 * hand-made document passed in place of the real one.
 */
import { pageSplashElapsed, removePageSplash } from './pageSplash.web';

/** A page with (or without) the page's splash, its entrance `times` ms in. */
function page(splash: { times?: number[] } | undefined) {
  const remove = jest.fn();
  // Without times the element has no getAnimations, which leads to the fallback on the page's
  // clock.
  const element = splash && {
    remove,
    firstElementChild: {
      getAnimations: splash.times && (() => splash.times!.map((currentTime) => ({ currentTime }))),
    },
  };
  const doc = { getElementById: (id: string) => (id === 'page-splash' ? element : null) };
  return { doc: doc as unknown as Document, remove };
}

// The furthest clock wins, so 175 and 181 give 181; NaN is dropped before the maximum, which it
// would otherwise turn into NaN.
test.each([
  ['no page splash', undefined, undefined],
  ['its entrance 180 ms in', { times: [180, 180] }, 180],
  ['one clock ahead of the other', { times: [175, 181] }, 181],
  ['a clock not started', { times: [Number.NaN, 120] }, 120],
])('%s → %p', (_what, splash, elapsed) => {
  expect(pageSplashElapsed(page(splash).doc)).toBe(elapsed);
});

test('without animation clocks: the time since the page started', () => {
  const now = jest.spyOn(performance, 'now').mockReturnValue(42);
  expect(pageSplashElapsed(page({}).doc)).toBe(42);
  now.mockRestore();
});

test('removes the page splash, and nothing when there is none', () => {
  const shown = page({ times: [0] });
  removePageSplash(shown.doc);
  expect(shown.remove).toHaveBeenCalledTimes(1);
  expect(() => removePageSplash(page(undefined).doc)).not.toThrow();
});
