// Builds the web export, serves it on 127.0.0.1 and runs the browser journeys in e2e/.
import { spawn } from 'node:child_process';
import { mkdirSync, readdirSync } from 'node:fs';
import { join } from 'node:path';

import { chromiumMissingMessage, findChromium } from './chromium';
import { serveDist } from './serveDist';
import { blankAppSettings, exportApp } from './appExport';

const cacheDir = '.test-results/metro-cache-journeys';

async function main() {
  const chromium = findChromium();
  if (!chromium) {
    process.stderr.write(`${chromiumMissingMessage}\n`);
    process.exit(1);
  }
  if (!process.env.E2E_SKIP_EXPORT) {
    // The journeys run on the embedded backend with the default settings.
    mkdirSync(cacheDir, { recursive: true });
    const status = await exportApp({ platform: 'web', outputDir: 'dist', cacheDir });
    if (status !== 0) process.exit(status);
  }
  const server = await serveDist('dist');
  const only = process.argv.slice(2);
  const journeys = only.length
    ? only
    : readdirSync('e2e')
        .filter((name) => name.endsWith('.e2e.ts'))
        .map((name) => join('e2e', name));
  // Asynchronous on purpose: the server answers from this process while the journeys run.
  const status = await new Promise<number>((resolve) => {
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', '--test', '--test-concurrency=4', ...journeys],
      {
        stdio: 'inherit',
        env: {
          ...process.env,
          ...blankAppSettings(),
          E2E_BASE_URL: server.url,
          CHROME_PATH: chromium,
        },
      },
    );
    child.on('exit', (code) => resolve(code ?? 1));
  });
  await server.close();
  process.exit(status);
}

void main();
