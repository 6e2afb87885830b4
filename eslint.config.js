// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    // functions/ is server code on Node with its own build (tsc -p functions).
    ignores: [
      'dist/*',
      'coverage/*',
      '.expo/*',
      'node_modules/*',
      '.scratch/*',
      '.test-results/*',
      'functions/*',
    ],
  },
  {
    rules: {
      'no-console': 'error',
    },
  },
  {
    // Command-line scripts and browser journeys print to the terminal.
    files: ['scripts/**', 'e2e/**'],
    rules: {
      'no-console': 'off',
    },
  },
  {
    // jest.mock factories must require lazily.
    files: ['jest.setup.ts'],
    rules: {
      '@typescript-eslint/no-require-imports': 'off',
    },
  },
]);
