// Bundles the JavaScript of the Android and iOS builds (Hermes bytecode), so that a module that
// does not resolve or compile on the native platforms fails the tests, not the first device build.
import { mkdirSync } from 'node:fs';

import { exportApp } from './appExport';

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
  process.stdout.write(
    failed.length ? `Native bundles failed: ${failed.join(', ')}\n` : 'Native bundles built\n',
  );
  process.exit(failed.length ? 1 : 0);
}

void main();
