// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
/**
 * Only switches off rules that clash with Prettier's formatting, so it has to come after the
 * presets that may turn them on.
 */
const prettier = require('eslint-config-prettier');
const tseslint = require('typescript-eslint');

// Where entries match the same file, the later one wins: console.log fails in src/ but passes in
// scripts/, because the 'off' entry follows the 'error' one. The object holding just `ignores`
// applies to the whole run; with another key beside it, it would limit that entry alone.
module.exports = defineConfig([
  expoConfig,
  { files: ['**/*.ts', '**/*.tsx'], extends: [tseslint.configs.recommended] },
  prettier,
  {
    ignores: [
      'dist/*',
      'dist-e2e/*',
      'dist-e2e-*/*',
      'dist-bench-*/*',
      'node_modules/*',
      'devserver/data/*',
      'e2e/artifacts/*',
      '.expo/*',
    ],
  },
  {
    rules: {
      'react-hooks/exhaustive-deps': 'error',
      'no-console': ['error', { allow: ['warn', 'error'] }],
      // The index pulls in every icon family's font (about 4 MB) into the app.
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@expo/vector-icons',
              message:
                "Import the one icon family instead, e.g. import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons': the index ships every icon font.",
            },
          ],
        },
      ],
    },
  },
  {
    // The development backend, the browser harness and scripts are command-line tools.
    files: ['devserver/**', 'e2e/**', 'scripts/**', 'jest/**', '.ci/**'],
    rules: { 'no-console': 'off' },
  },
]);
