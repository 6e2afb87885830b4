/**
 * @jest-environment node
 */
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';

// What the native builds are made from: the app config after every config plugin has run, as
// `expo prebuild` would write it into the Android manifest and the iOS Info.plist.
type Introspected = {
  _internal: {
    modResults: {
      android: {
        manifest: {
          manifest: {
            'uses-permission'?: { $: Record<string, string> }[];
            application: { $: Record<string, string> }[];
          };
        };
      };
      ios: { infoPlist: Record<string, unknown> };
    };
  };
};

let introspected: Introspected;

beforeAll(async () => {
  const { stdout } = await promisify(execFile)(
    process.execPath,
    [require.resolve('expo/bin/cli'), 'config', '--type', 'introspect', '--json'],
    { env: { ...process.env, CI: '1' }, maxBuffer: 16 * 1024 * 1024 },
  );
  introspected = JSON.parse(stdout) as Introspected;
}, 60_000);

describe('the Android manifest', () => {
  const manifest = () => introspected._internal.modResults.android.manifest.manifest;
  const permissions = () =>
    (manifest()['uses-permission'] ?? []).filter((p) => p.$['tools:node'] !== 'remove');
  const removed = () =>
    (manifest()['uses-permission'] ?? [])
      .filter((p) => p.$['tools:node'] === 'remove')
      .map((p) => p.$['android:name']);

  // The app keeps everything in its own storage and draws over nothing: the template's storage
  // and overlay permissions would only be asked of the person for no use. Removed, they also go
  // from the libraries' manifests (expo-file-system declares the storage ones).
  test('asks for network access and nothing the app does not use', () => {
    expect(permissions().map((p) => p.$['android:name'])).toEqual([
      'android.permission.INTERNET',
      'android.permission.VIBRATE',
    ]);
    expect(removed()).toEqual(
      expect.arrayContaining([
        'android.permission.SYSTEM_ALERT_WINDOW',
        'android.permission.READ_EXTERNAL_STORAGE',
        'android.permission.WRITE_EXTERNAL_STORAGE',
      ]),
    );
  });

  test('keeps the saved copy out of backups, and the back action with the app', () => {
    const [application] = manifest().application;
    expect(application.$).toMatchObject({
      'android:allowBackup': 'false',
      // Predictive back would bypass the JavaScript back handler the stacks listen to.
      'android:enableOnBackInvokedCallback': 'false',
    });
  });
});

describe('the iOS Info.plist', () => {
  const infoPlist = () => introspected._internal.modResults.ios.infoPlist;

  // The device key is read without Face ID: a purpose string would announce a use there is none of.
  test('names no use of Face ID', () => {
    expect(infoPlist()).not.toHaveProperty('NSFaceIDUsageDescription');
  });

  test('stays in portrait on the iPhone', () => {
    expect(infoPlist().UISupportedInterfaceOrientations).toEqual([
      'UIInterfaceOrientationPortrait',
      'UIInterfaceOrientationPortraitUpsideDown',
    ]);
  });
});
