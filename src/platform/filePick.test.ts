/*
 * Drives the Android pick with a mocked document picker and a mocked file system, through a chosen
 * file, a cancelled dialog and an oversized file. Each test sets the picker's answer first; the
 * text then comes from a shared map, looked up by the uri in that answer.
 */
import * as DocumentPicker from 'expo-document-picker';

import { filePick } from './filePick';
import { TOO_LARGE_TEXT } from './filePickTypes';

jest.mock('expo-document-picker', () => ({ getDocumentAsync: jest.fn() }));
jest.mock('expo-file-system', () => {
  // Built inside the factory because Jest hoists jest.mock above the imports; returning the map
  // with the mock lets the tests fill it.
  const contents = new Map<string, string>();
  class MockFile {
    readonly uri: string;
    constructor(uri: string) {
      this.uri = uri;
    }
    get size() {
      return contents.get(this.uri)?.length ?? null;
    }
    text = async () => contents.get(this.uri) ?? '';
  }
  return { File: MockFile, contents };
});

const contents = (jest.requireMock('expo-file-system') as { contents: Map<string, string> })
  .contents;
const pick = DocumentPicker.getDocumentAsync as jest.Mock;

beforeEach(() => {
  contents.clear();
  pick.mockReset();
});

test('asks the picker for CSV files in a cached copy and reads the picked copy', async () => {
  contents.set('file:///cache/people.csv', 'firstName\nAsha\n');
  pick.mockResolvedValue({
    canceled: false,
    assets: [{ name: 'people.csv', uri: 'file:///cache/people.csv', size: 16 }],
  });
  await expect(filePick.pickCsv()).resolves.toEqual({
    name: 'people.csv',
    text: 'firstName\nAsha\n',
  });
  const options = pick.mock.calls[0][0];
  expect(options.type).toContain('text/csv');
  expect(options.copyToCacheDirectory).toBe(true);
});

test('a cancelled pick answers nothing', async () => {
  pick.mockResolvedValue({ canceled: true, assets: null });
  await expect(filePick.pickCsv()).resolves.toBeUndefined();
});

test('a file over the limit is refused', async () => {
  // 5 * 1024 * 1024 is 5,242,880 bytes against a limit of 4,194,304; the size in the asset wins
  // over the file's own.
  pick.mockResolvedValue({
    canceled: false,
    assets: [{ name: 'big.csv', uri: 'file:///cache/big.csv', size: 5 * 1024 * 1024 }],
  });
  await expect(filePick.pickCsv()).rejects.toThrow(TOO_LARGE_TEXT);
});
