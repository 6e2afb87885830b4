// The server code's tests, in Node. scripts/firebaseTests.ts runs them with the Firestore and
// Auth emulators started and builds lib/ first; without the emulators their suites are skipped.
/** @type {import('jest').Config} */
module.exports = {
  rootDir: __dirname,
  testEnvironment: 'node',
  testMatch: ['<rootDir>/src/**/*.test.ts'],
  transform: {
    '^.+\\.ts$': ['ts-jest', { tsconfig: '<rootDir>/tsconfig.test.json' }],
  },
  setupFiles: ['<rootDir>/src/testing/emulatorHosts.ts'],
  // The suites share one emulator project and clear it between tests.
  maxWorkers: 1,
  testTimeout: 30000,
};
