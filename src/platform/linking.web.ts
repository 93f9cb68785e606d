// Opening an address in a new browser tab.
import type { ExternalLinks } from './linking';

export type { ExternalLinks } from './linking';

export const linking: ExternalLinks = {
  async openUrl(url) {
    const opened = window.open(url, '_blank');
    if (!opened) throw new Error('The browser blocked opening the link');
    // The download page gets no handle on this page.
    opened.opener = null;
  },
};
