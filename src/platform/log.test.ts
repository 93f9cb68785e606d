/*
 * Checks how failures travel from logFailure and logged to whichever sink is set. The sink is one
 * variable shared by the whole module, so a test that sets one must call the returned restore
 * function before it ends.
 */
import { logFailure, logged, setLogSink } from './log';

describe('failure log', () => {
  test('reports nowhere in tests unless a sink is set', () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    logFailure('preferences', new Error('disk'));
    expect(warn).not.toHaveBeenCalled();
    warn.mockRestore();
  });

  test('a sink receives the scope and the error, and the previous sink comes back', async () => {
    const seen: [string, unknown][] = [];
    const restore = setLogSink((scope, error) => seen.push([scope, error]));
    const error = new Error('no channel');
    logFailure('notifications', error);
    await expect(Promise.reject(error).catch(logged('cancel'))).resolves.toBeUndefined();
    restore();
    // Reported after the restore, so it must be missing from seen.
    logFailure('after', error);
    expect(seen).toEqual([
      ['notifications', error],
      ['cancel', error],
    ]);
  });

  test('a sink that throws does not reach the caller', () => {
    const restore = setLogSink(() => {
      throw new Error('sink broke');
    });
    expect(() => logFailure('x', 1)).not.toThrow();
    restore();
  });
});
