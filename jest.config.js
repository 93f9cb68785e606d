// Platform facilities each have an in-memory fake under test/fakes; every import of
// src/platform/<name> from app code is served by the fake in Jest. Tests of a real
// implementation import it by its file suffix (e.g. platform/secureStore.web).
const platformFakes = [
  'preferences',
  'secureStore',
  'random',
  'permissions',
  'camera',
  'location',
  'notifications',
  'linking',
  'packageInfo',
  'keepAwake',
  'appFocus',
  'fileShare',
  'filePick',
  'clipboard',
];

module.exports = {
  preset: 'jest-expo',
  // The first test of a screen suite loads and transforms most of React Native, Paper and the
  // navigation stack on its first render. On a cold transform cache and a busy machine (load
  // average ~11 and more, e.g. a fresh-clone CI run beside other jobs) that alone took over
  // Jest's default 5 s; measured there, the slowest test took about 7 s. 30 s leaves room for
  // that and still ends a test that truly hangs.
  testTimeout: 30_000,
  testEnvironment: '<rootDir>/jest/env.js',
  setupFilesAfterEnv: ['<rootDir>/jest/setup.ts'],
  roots: ['<rootDir>/src', '<rootDir>/test'],
  testPathIgnorePatterns: ['/node_modules/', '/e2e/', '/devserver/', '/dist/'],
  moduleNameMapper: Object.fromEntries(
    platformFakes.map((name) => [
      `^(?:\\.{1,2}/)+(?:.*/)?platform/${name}$`,
      `<rootDir>/test/fakes/${name}`,
    ]),
  ),
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-paper|react-native-svg|luxon|@notifee/.*)',
  ],
};
