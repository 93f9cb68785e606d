/*
 * Runs the browser pick against a fake document whose inputs are plain objects. Clicking an input
 * calls the test's `user` function, which plays the dialog by setting files and firing the change
 * or cancel listener. Each test must therefore set `user` before it calls pickCsv.
 */
import { filePick } from './filePick.web';
import { TOO_LARGE_TEXT } from './filePickTypes';

const g = globalThis as unknown as Record<string, unknown>;
let saved: unknown;
type Listener = () => void;
interface FakeInput {
  type: string;
  accept: string;
  style: Record<string, string>;
  files: { name: string; size: number; text(): Promise<string> }[] | null;
  listeners: Record<string, Listener>;
  removed: boolean;
  addEventListener(name: string, fn: Listener): void;
  click(): void;
  remove(): void;
}
let inputs: FakeInput[];
/** what the "user" does once the dialog opens */
let user: (input: FakeInput) => void;

beforeEach(() => {
  saved = g.document;
  inputs = [];
  g.document = {
    body: { appendChild: jest.fn() },
    createElement: (tag: string) => {
      expect(tag).toBe('input');
      const input: FakeInput = {
        type: '',
        accept: '',
        style: {},
        files: null,
        listeners: {},
        removed: false,
        // Keeps one listener per event name, enough here because the pick registers one for change
        // and one for cancel.
        addEventListener: (name, fn) => void (input.listeners[name] = fn),
        // Runs `user` synchronously inside click(), so the pick must have registered its listeners
        // before it clicks.
        click: () => user(input),
        remove: () => void (input.removed = true),
      };
      inputs.push(input);
      return input;
    },
  };
});
afterEach(() => {
  g.document = saved;
});

const choose =
  (name: string, text: string, size = text.length) =>
  (input: FakeInput) => {
    // `size` is separate from the text, so a one-character text can claim to be 5 MB.
    input.files = [{ name, size, text: async () => text }];
    input.listeners.change();
  };

test('opens a file input for CSV files and answers the chosen file with its text', async () => {
  user = choose('people.csv', 'firstName\r\nAsha\r\n');
  await expect(filePick.pickCsv()).resolves.toEqual({
    name: 'people.csv',
    text: 'firstName\r\nAsha\r\n',
  });
  expect([inputs[0].type, inputs[0].accept]).toEqual(['file', '.csv,text/csv']);
  expect(inputs[0].removed).toBe(true);
});

test.each([
  ['the dialog closed', (input: FakeInput) => input.listeners.cancel()],
  [
    'no file in the change',
    (input: FakeInput) => {
      // With an empty list the first file is undefined, which ends the pick the same way as a
      // cancel.
      input.files = [];
      input.listeners.change();
    },
  ],
])('answers nothing for %s', async (_name, act) => {
  user = act;
  await expect(filePick.pickCsv()).resolves.toBeUndefined();
  // The input leaves the page on this path too, so repeated picks leave no hidden inputs behind.
  expect(inputs[0].removed).toBe(true);
});

test('refuses a file over the limit without reading it', async () => {
  user = choose('huge.csv', 'x', 5 * 1024 * 1024);
  await expect(filePick.pickCsv()).rejects.toThrow(TOO_LARGE_TEXT);
});
