// The page's notifications, recorded: the journeys replace the browser's Notification (whose
// notices would appear outside the page) by a recorder, so what the app posts can be read back
// and clicked.
import type { BrowserContext, Page } from 'playwright-core';

export interface Notice {
  title: string;
  body?: string;
  tag?: string;
  data?: unknown;
  requireInteraction?: boolean;
  closed: boolean;
}

/** From the next page load on, the pages of `context` post to a recorder (permission granted). */
export async function recordNotices(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const notices: {
      title: string;
      options: NotificationOptions;
      closed: boolean;
      click(): void;
    }[] = [];
    class RecordingNotification {
      static permission = 'granted';
      static requestPermission = () => Promise.resolve('granted');
      onclick: (() => void) | null = null;
      onclose: (() => void) | null = null;
      private readonly entry;
      constructor(title: string, options: NotificationOptions = {}) {
        this.entry = { title, options, closed: false, click: () => this.onclick?.() };
        notices.push(this.entry);
      }
      close() {
        this.entry.closed = true;
        this.onclose?.();
      }
    }
    Object.assign(window, { Notification: RecordingNotification, __notices: notices });
  });
}

/** Everything the page has posted so far, in order. */
export async function notices(page: Page): Promise<Notice[]> {
  return page.evaluate(() =>
    (
      (
        window as unknown as {
          __notices: { title: string; options: NotificationOptions; closed: boolean }[];
        }
      ).__notices ?? []
    ).map((n) => ({
      title: n.title,
      body: n.options.body,
      tag: n.options.tag,
      data: n.options.data,
      requireInteraction: n.options.requireInteraction,
      closed: n.closed,
    })),
  );
}

/** Waits until the page has posted at least `count` notices; answers all of them. */
export async function waitForNotices(page: Page, count: number): Promise<Notice[]> {
  await page.waitForFunction(
    (n) => ((window as unknown as { __notices?: unknown[] }).__notices?.length ?? 0) >= n,
    count,
    { timeout: 10_000 },
  );
  return notices(page);
}

/** A click on the `index`th notice the page posted. */
export async function clickNotice(page: Page, index: number): Promise<void> {
  await page.evaluate(
    (i) => (window as unknown as { __notices: { click(): void }[] }).__notices[i].click(),
    index,
  );
}
