// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

// The app's layers, lowest first: each may import only from the layers before it.
const layers = [
  { name: 'config', paths: ['./src/config.ts'] },
  { name: 'domain', paths: ['./src/domain'] },
  { name: 'services', paths: ['./src/services'] },
  { name: 'store', paths: ['./src/store'] },
  { name: 'components', paths: ['./src/components'] },
  { name: 'screens', paths: ['./src/screens'] },
  { name: 'navigation', paths: ['./src/navigation'] },
  {
    name: 'the root',
    paths: [
      './src/App.tsx',
      './src/Main.tsx',
      './src/RestoreGate.tsx',
      './src/SingleTabGate.tsx',
      './src/fonts.ts',
    ],
  },
];
const order = layers.map((layer) => layer.name).join(' → ');

const layerZones = layers.flatMap((layer, index) =>
  layers.slice(index + 1).map((above) => ({
    target: layer.paths,
    from: above.paths,
    // Screens name their routes' parameters; the route table holds types only.
    except: above.name === 'navigation' && layer.name === 'screens' ? ['./routes.ts'] : [],
    message: `${layer.name} must not import from ${above.name} (layers: ${order}).`,
  })),
);

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: [
      'dist/*',
      'coverage/*',
      '.expo/*',
      'node_modules/*',
      '.scratch/*',
      '.test-results/*',
      // The Cloud Functions' build output and their own packages.
      'functions/lib/*',
      'functions/node_modules/*',
    ],
  },
  {
    rules: {
      'no-console': 'error',
    },
  },
  {
    // Test-only code may reach any layer; the app's own code only reaches down, never into it.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}', 'src/testing/**'],
    rules: {
      'import/no-restricted-paths': [
        'error',
        {
          basePath: __dirname,
          zones: [
            ...layerZones,
            {
              target: './src',
              from: './src/testing',
              message: 'test-only code is for tests.',
            },
          ],
        },
      ],
    },
  },
  {
    // The tool configurations run in Node.
    files: ['*.config.js', 'functions/*.config.js'],
    languageOptions: { globals: { __dirname: 'readonly' } },
  },
  {
    // Command-line scripts and browser journeys print to the terminal.
    files: ['scripts/**', 'e2e/**'],
    rules: {
      'no-console': 'off',
    },
  },
  {
    // The deployment's tests load the built entry and firebase-tools' own code by runtime paths.
    files: ['functions/src/deployment.test.ts'],
    rules: {
      '@typescript-eslint/no-require-imports': 'off',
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
