// Exports a build for the tests with exactly the build settings given. Every
// EXPO_PUBLIC_* setting the app reads is blanked first (its default applies) and .env files are
// not read, so neither the shell nor a developer's .env can change what the journeys run. Metro
// caches each file with those values inlined and does not key the cache on them, so each kind
// of build keeps a cache folder of its own.
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

/** The EXPO_PUBLIC_* names src/config.ts reads. */
export function appSettingNames(): string[] {
  const source = readFileSync(join(__dirname, '..', 'src', 'config.ts'), 'utf8');
  return [...new Set(source.match(/EXPO_PUBLIC_[A-Z0-9_]+/g) ?? [])];
}

/** Every app setting blanked, for the build and for journeys that read the app's modules. */
export function blankAppSettings(): Record<string, string> {
  return Object.fromEntries(appSettingNames().map((name) => [name, '']));
}

export function exportApp(options: {
  platform: 'web' | 'android' | 'ios';
  outputDir: string;
  cacheDir: string;
  settings?: Record<string, string>;
}): Promise<number> {
  return new Promise((done) => {
    const child = spawn(
      'npx',
      ['expo', 'export', '--platform', options.platform, '--output-dir', options.outputDir],
      {
        stdio: 'inherit',
        env: {
          ...process.env,
          ...blankAppSettings(),
          ...options.settings,
          EXPO_NO_DOTENV: '1',
          CI: '1',
          TMPDIR: options.cacheDir,
        },
      },
    );
    child.on('exit', (code) => done(code ?? 1));
  });
}
