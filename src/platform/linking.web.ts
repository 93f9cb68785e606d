// Opening an address in a new browser tab.
import type { ExternalLinks } from './linking';

export type { ExternalLinks } from './linking';

export const linking: ExternalLinks = {
  async openUrl(url) {
    // A browser hands other schemes (such as a store app's market:) to no app it can tell of.
    if (!/^https?:/i.test(url))
      throw new Error(`The browser cannot open ${url.split(':')[0]}: links`);
    const opened = window.open(url, '_blank');
    if (!opened) throw new Error('The browser blocked opening the link');
    // The download page gets no handle on this page.
    opened.opener = null;
  },
};
