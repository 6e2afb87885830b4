const { resolveBabelOptions } = require('jest-expo/src/resolveBabelOptions');

/** @type {import('jest').Config} */
module.exports = {
  preset: 'jest-expo',
  setupFilesAfterEnv: ['<rootDir>/jest.setup.ts'],
  testMatch: [
    '<rootDir>/src/**/*.test.ts?(x)',
    '<rootDir>/scripts/**/*.test.ts',
    '<rootDir>/patches/**/*.test.ts',
    '<rootDir>/plugins/**/*.test.ts',
  ],
  // The tests against the Firebase emulators run in Node with jest.firebase.config.js.
  testPathIgnorePatterns: ['/node_modules/', '\\.firebase\\.test\\.ts$'],
  // The Cloud Functions have their own Jest, config and node_modules.
  modulePathIgnorePatterns: ['<rootDir>/functions/'],
  transform: {
    '\\.mjs$': ['babel-jest', resolveBabelOptions(process.cwd())],
  },
  transformIgnorePatterns: [
    '/node_modules/(?!(.pnpm|react-native|@react-native|@react-native-community|expo|@expo|@expo-google-fonts|react-navigation|@react-navigation|@sentry/react-native|native-base|standard-navigation|react-redux|immer|firebase|@firebase|react-native-toast-message))',
    '/node_modules/react-native-reanimated/plugin/',
    '/node_modules/@react-native/babel-preset/',
  ],
  moduleFileExtensions: ['ts', 'tsx', 'js', 'jsx', 'mjs', 'cjs', 'json'],
};
