import type { ExpoConfig } from 'expo/config';
import type { AndroidConfig } from 'expo/config-plugins';

import appJson from '../app.json';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const withAsyncStorageSize = require('./withAsyncStorageSize');

type Properties = AndroidConfig.Properties.PropertiesItem[];

/** What the Android build's gradle.properties holds once the plugin has run over it. */
async function gradlePropertiesAfter(existing: Properties): Promise<Properties> {
  const config = withAsyncStorageSize({ name: 'Selvora', slug: 'selvora' } as ExpoConfig);
  const run = config.mods.android.gradleProperties;
  const done = await run({
    ...config,
    modResults: existing,
    modRequest: { platform: 'android', modName: 'gradleProperties' },
  });
  return done.modResults;
}

const sizeIn = (properties: Properties) =>
  properties.filter(
    (item) => item.type === 'property' && item.key === 'AsyncStorage_db_size_in_MB',
  );

describe("the Android build's AsyncStorage database", () => {
  test.each([
    ['a build that sets nothing', []],
    [
      'a build that keeps the 6 MB default by name',
      [{ type: 'property', key: 'AsyncStorage_db_size_in_MB', value: '6' }],
    ],
  ] as [string, Properties][])('is allowed 50 MB in %s, set once', async (_, existing) => {
    const properties = await gradlePropertiesAfter([
      { type: 'comment', value: 'Project-wide Gradle settings.' },
      { type: 'property', key: 'newArchEnabled', value: 'true' },
      ...existing,
    ]);
    expect(sizeIn(properties)).toEqual([
      { type: 'property', key: 'AsyncStorage_db_size_in_MB', value: '50' },
    ]);
    expect(properties).toContainEqual({ type: 'property', key: 'newArchEnabled', value: 'true' });
  });

  test('the app config applies it', () => {
    expect(appJson.expo.plugins).toContain('./plugins/withAsyncStorageSize');
  });
});
