/*
 * Drives useLoadState with loads that stay pending until a test settles them, so the test chooses
 * the order in which overlapping loads end. Mounting starts loads[0], and a later reload or
 * refresh that starts a load appends to the list, so an index names a load by its start. Loads are
 * settled inside an awaited act, which lets the hook's promise continuations and state updates
 * finish before the state is read.
 */
import { act, renderHook } from '@testing-library/react-native';

import { deferred } from '../../test/deferred';
import { useLoadState } from './useLoadState';

/** A hook whose loads each wait for the test to settle them, in the order they started. */
function withLoads() {
  const loads: ReturnType<typeof deferred<string>>[] = [];
  const load = jest.fn(() => {
    const next = deferred<string>();
    loads.push(next);
    return next.promise;
  });
  const hook = renderHook(() => useLoadState(load));
  // state is a function because result.current is replaced when the hook renders again; a value
  // read once would go stale.
  return { loads, load, hook, state: () => hook.result.current };
}

test('starts loading once, then shows the value', async () => {
  const { loads, load, state } = withLoads();
  expect(state()).toMatchObject({ loading: true, value: undefined, error: undefined });
  await act(async () => loads[0].resolve('days'));
  expect(load).toHaveBeenCalledTimes(1);
  expect(state()).toMatchObject({ loading: false, value: 'days', error: undefined });
});

test('the newest load wins: an older one that ends later is dropped', async () => {
  const { loads, state } = withLoads();
  await act(async () => loads[0].resolve('first'));
  let second!: Promise<void>;
  let third!: Promise<void>;
  // The first load took number 1, so these take 2 and 3 and own loads[1] and loads[2]. When
  // loads[1] fails last, 2 no longer equals latest and its outcome is dropped; awaiting second
  // does not throw, because the hook catches the failure.
  act(() => {
    second = state().reload();
    third = state().reload();
  });
  expect(state().loading).toBe(true);
  await act(async () => {
    loads[2].resolve('newest');
    await third;
  });
  expect(state()).toMatchObject({ loading: false, value: 'newest' });
  await act(async () => {
    loads[1].reject(new Error('late failure'));
    await second;
  });
  expect(state()).toMatchObject({ loading: false, value: 'newest', error: undefined });
});

test('a failure shows its text without "Exception: "; a reload that succeeds mends it', async () => {
  const { loads, state } = withLoads();
  await act(async () => loads[0].reject(new Error('Exception: Service unavailable')));
  expect(state()).toMatchObject({
    loading: false,
    value: undefined,
    error: 'Service unavailable',
  });
  act(() => void state().reload());
  expect(state().loading).toBe(true);
  await act(async () => loads[1].resolve('days'));
  expect(state()).toMatchObject({ loading: false, value: 'days', error: undefined });
});

describe('refresh', () => {
  test('keeps the value shown while it loads, then shows the new one', async () => {
    const { loads, state } = withLoads();
    await act(async () => loads[0].resolve('first'));
    let done!: Promise<string | undefined>;
    // The braces keep the promise from being returned to act, which would make this an async act.
    // The first load must have ended by now, or refresh would wait for it and never start
    // loads[1].
    act(() => {
      done = state().refresh();
    });
    expect(state()).toMatchObject({ loading: false, refreshing: true, value: 'first' });
    await act(async () => loads[1].resolve('second'));
    await expect(done).resolves.toBeUndefined();
    expect(state()).toMatchObject({ loading: false, refreshing: false, value: 'second' });
  });

  test('a failure keeps the value and answers its text', async () => {
    const { loads, state } = withLoads();
    await act(async () => loads[0].resolve('first'));
    let done!: Promise<string | undefined>;
    act(() => {
      done = state().refresh();
    });
    await act(async () => loads[1].reject(new Error('Exception: Offline')));
    // The text comes back through the promise alone; error stays undefined, so the screen goes on
    // showing 'first'.
    await expect(done).resolves.toBe('Offline');
    expect(state()).toMatchObject({ refreshing: false, value: 'first', error: undefined });
  });

  test.each([
    ['the first load', false],
    ['another refresh', true],
  ])('while %s runs, starts no other load', async (_, refreshFirst) => {
    const { loads, load, state } = withLoads();
    if (refreshFirst) {
      await act(async () => loads[0].resolve('first'));
      act(() => void state().refresh());
    }
    // In the first case loads[0] is still pending and before is 1; in the second a refresh has
    // started loads[1] and before is 2. The call below adds no load, so settling the last one is
    // what frees it.
    const before = load.mock.calls.length;
    let waited!: Promise<string | undefined>;
    act(() => {
      waited = state().refresh();
    });
    expect(load).toHaveBeenCalledTimes(before);
    await act(async () => loads[loads.length - 1].resolve('newest'));
    await expect(waited).resolves.toBeUndefined();
    expect(state().value).toBe('newest');
  });

  test('a reload after a refresh wins over it', async () => {
    const { loads, state } = withLoads();
    await act(async () => loads[0].resolve('first'));
    act(() => void state().refresh());
    // reload does not check for a running load, so loads[2] starts beside the refresh's loads[1].
    // The refresh then ends with an outdated number: it leaves the value alone but still clears
    // refreshing.
    act(() => void state().reload());
    await act(async () => loads[2].resolve('reloaded'));
    await act(async () => loads[1].resolve('refreshed'));
    expect(state()).toMatchObject({ loading: false, refreshing: false, value: 'reloaded' });
  });
});
