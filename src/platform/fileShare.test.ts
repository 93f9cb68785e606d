import * as Sharing from 'expo-sharing';

import { fileShare } from './fileShare';
import { checkedFileName } from './fileShareTypes';

// Jest lifts this call above the imports, so the map has to be created inside the factory. It is
// exported as an extra `written` member for the tests to reach.
jest.mock('expo-file-system', () => {
  const written = new Map<string, string>();
  class MockFile {
    readonly uri: string;
    constructor(dir: { uri: string }, name: string) {
      // Plain joining works because the cache address below ends in a slash.
      this.uri = `${dir.uri}${name}`;
    }
    create = jest.fn();
    write = jest.fn((text: string) => void written.set(this.uri, text));
  }
  return { File: MockFile, Paths: { cache: { uri: 'file:///cache/' } }, written };
});
jest.mock('expo-sharing', () => ({
  isAvailableAsync: jest.fn(async () => true),
  shareAsync: jest.fn(async () => undefined),
}));

const written = (jest.requireMock('expo-file-system') as { written: Map<string, string> }).written;
const share = Sharing.shareAsync as jest.Mock;
const available = Sharing.isAvailableAsync as jest.Mock;

beforeEach(() => {
  written.clear();
  // `mockClear` forgets the calls but keeps the resolving implementation. `available` needs its
  // value set again, since one test turns it to false for good.
  share.mockClear();
  available.mockResolvedValue(true);
});

const CSV = 'Date,Name\r\n2026-12-21,"Rao, Asha"\r\n';

test('writes the file to the cache and offers it to the share sheet', async () => {
  await fileShare.shareText({ name: 'attendance-2026-12.csv', text: CSV, mimeType: 'text/csv' });
  expect(written.get('file:///cache/attendance-2026-12.csv')).toBe(CSV);
  expect(share).toHaveBeenCalledWith('file:///cache/attendance-2026-12.csv', {
    mimeType: 'text/csv',
    dialogTitle: 'attendance-2026-12.csv',
  });
});

test('a phone without a share target: the failure says so, after the file is written', async () => {
  available.mockResolvedValue(false);
  await expect(
    fileShare.shareText({ name: 'a.csv', text: CSV, mimeType: 'text/csv' }),
  ).rejects.toThrow('This phone has no app to share the file with');
  expect(share).not.toHaveBeenCalled();
});

// `x..csv` is the one case here that passes the character pattern and falls only to the separate
// check for two dots; `.hidden` fails because the first character must be a letter or digit.
test.each(['../secrets.csv', 'a/b.csv', '', '.hidden', 'x..csv', 'a b.csv'])(
  'a name that is no plain file name (%j) is refused before anything is written',
  async (name) => {
    expect(() => checkedFileName(name)).toThrow('Not a file name');
    // The check throws synchronously, but inside the async `shareText` it surfaces as a rejection.
    await expect(fileShare.shareText({ name, text: CSV, mimeType: 'text/csv' })).rejects.toThrow(
      'Not a file name',
    );
    expect(written.size).toBe(0);
  },
);
