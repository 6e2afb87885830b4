// How the emulator runs end: the summary left for scripts/testAll.ts, a banner for every skip
// reason and fault, and one count line.
import { writeFileSync } from 'node:fs';

import type { FirebaseSummary } from './emulatorEnv';

export function banner(lines: string[]) {
  const rule = '!'.repeat(78);
  process.stdout.write(`\n${rule}\n${lines.map((line) => `!! ${line}`).join('\n')}\n${rule}\n`);
}

/** Reports the run and exits: failing when the tests failed or anything went wrong around them. */
export function finishRun(options: {
  what: string;
  summaryFile: string;
  summary: FirebaseSummary;
  problems: string[];
  status: number;
}): never {
  const { what, summary, problems } = options;
  writeFileSync(options.summaryFile, JSON.stringify(summary, null, 2));
  if (summary.skipReasons.length > 0) {
    banner([
      `SKIPPED: ${summary.skipped} ${what} did not run on this machine.`,
      ...summary.skipReasons.map((reason) => `Reason: ${reason}.`),
    ]);
  }
  if (problems.length) banner(problems.map((problem) => `FAILED: ${problem}`));
  const counts = `${summary.passed} passed, ${summary.failed} failed, ${summary.skipped} skipped`;
  process.stdout.write(`${what}: ${counts}, in ${summary.seconds} s\n`);
  process.exit(options.status !== 0 || problems.length ? 1 : 0);
}
