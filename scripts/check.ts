// The everyday loop: typecheck, lint, format check and Jest at the same time, each one's output
// shown once it ends. `npm test` stays the full gate. Arguments go to Jest.
import { spawn } from 'node:child_process';

type Task = {
  name: string;
  command: string[];
  /** What of a passing run's output is worth showing; all of it when not given. */
  onSuccess?: (output: string) => string;
};

type Outcome = { name: string; ok: boolean };

const bin = (name: string) => `node_modules/.bin/${name}`;

const tasks: Task[] = [
  { name: 'typecheck (app)', command: [bin('tsc'), '--noEmit'] },
  { name: 'typecheck (tests)', command: [bin('tsc'), '--noEmit', '-p', 'tsconfig.test.json'] },
  { name: 'lint', command: [bin('eslint'), '.', '--max-warnings', '0'] },
  { name: 'format', command: [bin('prettier'), '--check', '.'] },
  {
    name: 'jest',
    command: [bin('jest'), ...process.argv.slice(2)],
    // A passing run says how many; the console chatter of passing suites is left out.
    onSuccess: (output) =>
      output
        .split('\n')
        .filter((line) => /^(Test Suites|Tests):/.test(line))
        .join('\n'),
  },
];

function run(task: Task): Promise<Outcome> {
  const started = Date.now();
  return new Promise((resolve) => {
    let output = '';
    let done = false;
    // A command that cannot start reports an error and may close as well: one report.
    const finish = (ok: boolean) => {
      if (done) return;
      done = true;
      const seconds = ((Date.now() - started) / 1000).toFixed(1);
      const shown = (ok && task.onSuccess ? task.onSuccess(output) : output).trimEnd();
      process.stdout.write(`\n== ${task.name}: ${ok ? 'ok' : 'FAILED'} (${seconds} s)\n`);
      if (shown !== '') process.stdout.write(`${shown}\n`);
      resolve({ name: task.name, ok });
    };
    const child = spawn(task.command[0], task.command.slice(1), {
      env: { ...process.env, FORCE_COLOR: process.stdout.isTTY ? '1' : '0' },
    });
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.on('error', (error) => {
      output += `${error.message}\n`;
      finish(false);
    });
    child.on('close', (code) => finish(code === 0));
  });
}

void Promise.all(tasks.map(run)).then((outcomes) => {
  const failed = outcomes.filter((outcome) => !outcome.ok).map((outcome) => outcome.name);
  process.stdout.write(
    `\nCheck: ${failed.length === 0 ? 'all passed' : `FAILED: ${failed.join(', ')}`}\n`,
  );
  process.exit(failed.length === 0 ? 0 : 1);
});
