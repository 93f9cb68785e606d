/*
 * Checks how the browser version of `linking` opens addresses, with `window.open` replaced by a
 * mock. A web address opens a tab whose opener is then cleared, another scheme rejects before any
 * tab is tried, and a null return from `window.open` rejects as blocked.
 */
import { linking } from './linking.web';

const open = jest.fn();
beforeEach(() => {
  // A reset drops the return value as well as the recorded calls, so no test inherits another's
  // tab.
  open.mockReset();
  window.open = open;
});

test('a web address opens in a new tab that gets no handle on the page', async () => {
  const tab = { opener: window };
  open.mockReturnValue(tab);
  await linking.openUrl('https://play.google.com/store/apps/details?id=com.brenmoor.zelvara');
  expect(open).toHaveBeenCalledWith(
    'https://play.google.com/store/apps/details?id=com.brenmoor.zelvara',
    '_blank',
  );
  expect(tab.opener).toBeNull();
});

test.each(['market://details?id=com.brenmoor.zelvara', 'intent://x#Intent;end'])(
  '%s is refused without a tab, so the caller can take its web address',
  async (url) => {
    await expect(linking.openUrl(url)).rejects.toThrow('The browser cannot open');
    expect(open).not.toHaveBeenCalled();
  },
);

test('a blocked tab is a failure', async () => {
  open.mockReturnValue(null);
  await expect(linking.openUrl('https://example.com')).rejects.toThrow(
    'The browser blocked opening the link',
  );
});
