/*
 * Drives the browser `fileShare` through a hand-made `document` and `URL` put on the global
 * object. Object addresses lead to their blobs, so a click on the fake link can record the text
 * the browser would have downloaded. Fake timers let the delayed release of the address be
 * observed without waiting.
 */
import { fileShare } from './fileShare.web';

const g = globalThis as unknown as Record<string, unknown>;
let saved: Record<string, unknown>;
let clicked: { href: string; download: string; text: Promise<string> }[];
let revoked: string[];

beforeEach(() => {
  jest.useFakeTimers();
  // Kept so that `afterEach` can put the real globals back; other code in the same environment
  // relies on them.
  saved = { document: g.document, URL: g.URL };
  clicked = [];
  revoked = [];
  const blobs = new Map<string, Blob>();
  let n = 0;
  const body = { appendChild: jest.fn() };
  g.document = {
    body,
    createElement: () => {
      const link = {
        href: '',
        download: '',
        rel: '',
        style: {} as Record<string, string>,
        // The blob is looked up at the moment of the click, so the link must already carry a
        // registered address; otherwise the lookup gives undefined and the click throws.
        click: () =>
          clicked.push({
            href: link.href,
            download: link.download,
            text: blobs.get(link.href)!.text(),
          }),
        remove: jest.fn(),
      };
      return link;
    },
  };
  g.URL = {
    createObjectURL: (blob: Blob) => {
      const url = `blob:page/${++n}`;
      blobs.set(url, blob);
      return url;
    },
    revokeObjectURL: (url: string) => void revoked.push(url),
  };
});

afterEach(() => {
  Object.assign(g, saved);
  jest.useRealTimers();
});

test('downloads the text under the file name, then lets the object address go', async () => {
  const csv = 'Date,Name\r\n2026-12-21,"Zoë, ""Z"""\r\n';
  await fileShare.shareText({ name: 'attendance-2026-12.csv', text: csv, mimeType: 'text/csv' });
  expect(clicked).toHaveLength(1);
  expect(clicked[0].download).toBe('attendance-2026-12.csv');
  expect(await clicked[0].text).toBe(csv);
  // The address must outlive the click, because revoking it at once could cut off a download that
  // is still starting. It goes only when the 60-second timer fires.
  expect(revoked).toEqual([]);
  jest.advanceTimersByTime(60_000);
  expect(revoked).toEqual([clicked[0].href]);
});

test('a name that is no plain file name is refused', async () => {
  await expect(
    fileShare.shareText({ name: '../x.csv', text: 'a', mimeType: 'text/csv' }),
  ).rejects.toThrow('Not a file name');
  expect(clicked).toEqual([]);
});
