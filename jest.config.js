const { resolveBabelOptions } = require('jest-expo/src/resolveBabelOptions');

/** What every project shares: the tree, the setup and what is transformed. */
const shared = {
  setupFilesAfterEnv: ['<rootDir>/jest.setup.ts'],
  // The Cloud Functions have their own Jest, config and node_modules.
  modulePathIgnorePatterns: ['<rootDir>/functions/'],
  transformIgnorePatterns: [
    '/node_modules/(?!(.pnpm|react-native|@react-native|@react-native-community|expo|@expo|@expo-google-fonts|react-navigation|@react-navigation|@sentry/react-native|native-base|standard-navigation|react-redux|immer|firebase|@firebase|react-native-toast-message))',
    '/node_modules/react-native-reanimated/plugin/',
    '/node_modules/@react-native/babel-preset/',
  ],
  moduleFileExtensions: ['ts', 'tsx', 'js', 'jsx', 'mjs', 'cjs', 'json'],
};

/** Babel as jest-expo sets it up, for the platform a project runs as. */
function babelFor(platform) {
  const options = resolveBabelOptions(process.cwd());
  return ['babel-jest', { ...options, caller: { ...options.caller, platform } }];
}

/** @type {import('jest').Config} */
module.exports = {
  projects: [
    {
      ...shared,
      displayName: 'ios',
      preset: 'jest-expo',
      testMatch: [
        '<rootDir>/src/**/*.test.ts?(x)',
        '<rootDir>/scripts/**/*.test.ts',
        '<rootDir>/patches/**/*.test.ts',
        '<rootDir>/plugins/**/*.test.ts',
      ],
      // The tests against the Firebase emulators run in Node with jest.firebase.config.js.
      testPathIgnorePatterns: [
        '/node_modules/',
        '\\.firebase\\.test\\.ts$',
        '\\.android\\.test\\.tsx?$',
      ],
      transform: { '\\.mjs$': babelFor('ios') },
    },
    {
      // The suites whose code takes another path on Android, run as the Android build: its
      // modules, React Native's Android side (alerts, the back action, the keyboard, the status
      // bar) and Platform.OS. The rest would only run again as they do above.
      ...shared,
      displayName: 'android',
      preset: 'jest-expo/android',
      testMatch: [
        '<rootDir>/src/**/*.android.test.ts?(x)',
        '<rootDir>/src/components/AvoidKeyboard.test.tsx',
        '<rootDir>/src/components/CollapseOnKeyboard.test.tsx',
        '<rootDir>/src/components/appVerification/*.test.tsx',
        '<rootDir>/src/screens/supporters/NotifySupporters.test.tsx',
        '<rootDir>/src/services/alert.test.ts',
      ],
      testPathIgnorePatterns: ['/node_modules/'],
      // jest-expo's Android preset leaves Babel to a config file, which the app has none of.
      transform: { '\\.[jt]sx?$': babelFor('android'), '\\.mjs$': babelFor('android') },
    },
  ],
};
