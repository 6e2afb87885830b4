// Bundles the JavaScript of the Android and iOS builds (Hermes bytecode), so that a module that
// does not resolve or compile on the native platforms fails the tests, not the first device build.
// Built without Firebase settings, they must carry no Firebase module.
import { mkdirSync } from 'node:fs';

import { exportApp } from './appExport';
import { firebaseIn } from './firebaseMarkers';

async function main() {
  const platforms = ['android', 'ios'] as const;
  const statuses = await Promise.all(
    platforms.map((platform) => {
      const cacheDir = `.test-results/metro-cache-${platform}`;
      mkdirSync(cacheDir, { recursive: true });
      return exportApp({ platform, outputDir: `.test-results/dist-${platform}`, cacheDir });
    }),
  );
  const failed = platforms.filter((_, i) => statuses[i] !== 0);
  for (const platform of platforms) {
    for (const { file, marker } of firebaseIn(`.test-results/dist-${platform}`)) {
      process.stdout.write(`${file} holds the Firebase SDK ("${marker}")\n`);
      if (!failed.includes(platform)) failed.push(platform);
    }
  }
  process.stdout.write(
    failed.length ? `Native bundles failed: ${failed.join(', ')}\n` : 'Native bundles built\n',
  );
  process.exit(failed.length ? 1 : 0);
}

void main();
