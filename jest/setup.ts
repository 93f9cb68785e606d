// Runs before every test file: resets every in-memory platform fake before each test.
import * as fs from 'fs';
import * as path from 'path';

// The factory's return value becomes the module, so the mock's default export is unwrapped here to
// put its members at the top level.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);
jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

const fakesDir = path.join(__dirname, '..', 'test', 'fakes');

beforeEach(() => {
  if (!fs.existsSync(fakesDir)) return;
  for (const file of fs.readdirSync(fakesDir)) {
    // Loading a fake's own test file here would run its test() calls inside a hook, which Jest
    // rejects.
    if (!/\.tsx?$/.test(file) || file.endsWith('.test.ts') || file.endsWith('.test.tsx')) continue;
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const mod = require(path.join(fakesDir, file)) as Record<string, unknown>;
    for (const value of Object.values(mod)) {
      // Exports may be null or plain values; `?.` and the type check pass over those without a
      // reset function.
      const reset = (value as { reset?: unknown } | null)?.reset;
      if (typeof reset === 'function') reset.call(value);
    }
  }
});
