/*
 * Checks that the Android side reports copying as unavailable and that an attempt rejects instead
 * of resolving silently.
 */
import { canCopyText, copyText } from './clipboard';

test('Android offers no copying, and a copy is refused rather than lost', async () => {
  expect(canCopyText()).toBe(false);
  await expect(copyText('secret')).rejects.toThrow('select the text instead');
});
