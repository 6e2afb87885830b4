const { resolveBabelOptions } = require('jest-expo/src/resolveBabelOptions');

// The tests against the Firebase emulators: plain Node, no React Native preset, run by
// scripts/firebaseTests.ts, which starts the emulators and tells the tests where they listen.
/** @type {import('jest').Config} */
module.exports = {
  testEnvironment: 'node',
  testMatch: ['<rootDir>/src/**/*.firebase.test.ts'],
  setupFilesAfterEnv: ['<rootDir>/scripts/firebase/jestSetup.ts'],
  // The Cloud Functions' tests run in their own Jest (functions/jest.config.js).
  modulePathIgnorePatterns: ['<rootDir>/functions/'],
  transform: {
    '\\.[cm]?[jt]sx?$': ['babel-jest', resolveBabelOptions(process.cwd())],
  },
  transformIgnorePatterns: ['/node_modules/'],
  moduleNameMapper: {
    // Node's build of firebase/auth stubs phone sign-in; the React Native build carries it out.
    '^firebase/auth$': '<rootDir>/node_modules/@firebase/auth/dist/rn/index.js',
    '^@react-native-async-storage/async-storage$':
      '<rootDir>/node_modules/@react-native-async-storage/async-storage/jest/async-storage-mock.js',
  },
  moduleFileExtensions: ['ts', 'tsx', 'js', 'jsx', 'mjs', 'cjs', 'json'],
  testTimeout: 30000,
};
