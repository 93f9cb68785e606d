/*
 * Runs the browser copy against a fake navigator put on globalThis: a write that succeeds, one the
 * browser rejects, and pages without a usable clipboard. The tested code looks navigator up on
 * each call, so a test can swap it after the import.
 */
import { canCopyText, copyText } from './clipboard.web';

const g = globalThis as unknown as Record<string, unknown>;
let saved: unknown;
beforeEach(() => {
  // Put back after each test, so a fake navigator does not carry over into the next one.
  saved = g.navigator;
});
afterEach(() => {
  g.navigator = saved;
});

describe('the web clipboard', () => {
  test('writes the text through navigator.clipboard', async () => {
    const writeText = jest.fn(async () => undefined);
    g.navigator = { clipboard: { writeText } };
    expect(canCopyText()).toBe(true);
    await copyText('Ab2c-Def3');
    expect(writeText).toHaveBeenCalledWith('Ab2c-Def3');
  });

  test('a refusal of the browser reaches the caller', async () => {
    g.navigator = {
      clipboard: { writeText: jest.fn(async () => Promise.reject(new Error('NotAllowedError'))) },
    };
    await expect(copyText('x')).rejects.toThrow('NotAllowedError');
  });

  test.each([
    ['no clipboard (an insecure origin)', {}],
    ['a clipboard without writeText', { clipboard: {} }],
  ])('%s: says it cannot copy, and refuses', async (_name, navigator) => {
    g.navigator = navigator;
    expect(canCopyText()).toBe(false);
    await expect(copyText('x')).rejects.toThrow('Copying is not available here');
  });
});
