// Set-up of the emulator tests.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { setLogLevel } from 'firebase/firestore';

// The Auth SDK keeps the signed-in user in (the stand-in for) AsyncStorage, which outlives each
// test's Firebase app: left there, a user would be signed in again in the next test.
afterEach(async () => {
  await AsyncStorage.clear();
});

// Refusals are what many tests expect, and the emulator has no reCAPTCHA Enterprise; the SDKs
// report both on the console. Only that chatter is dropped: everything else still shows.
setLogLevel('error');

const chatter = /Failed to initialize reCAPTCHA Enterprise config/;
const log = console.log.bind(console);
console.log = (...args: unknown[]) => {
  if (typeof args[0] === 'string' && chatter.test(args[0])) return;
  log(...args);
};
