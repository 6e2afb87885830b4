/**
 * @jest-environment node
 */
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { freePort, launch, withRetries } from './emulators';

// Stands in for an emulator: it exits, as one that finds its port taken does, until it has
// failed `FAILURES` times, then answers on its port.
const fakeEmulator = `
const fs = require('node:fs');
const counter = process.env.COUNTER;
const failed = fs.existsSync(counter) ? Number(fs.readFileSync(counter, 'utf8')) : 0;
if (failed < Number(process.env.FAILURES)) {
  fs.writeFileSync(counter, String(failed + 1));
  console.error('Could not start the emulator, port taken (attempt ' + (failed + 1) + ')');
  process.exit(1);
}
console.log('ready');
require('node:http').createServer((_, res) => res.end('ok')).listen(Number(process.env.PORT), '127.0.0.1');
`;

describe('starting an emulator', () => {
  let dir: string;
  // A fresh folder for each test keeps the counter and log of one from carrying over into the
  // next.
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'selvora-emulators-test-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  // The callback runs once per attempt, so each gets a new port. The settings go through
  // process.env because launch copies it into the child's environment, and the counter file
  // carries the number of failures from one process to the next.
  const start = (failures: number) =>
    withRetries('Fake', async () => {
      const port = await freePort();
      process.env.PORT = String(port);
      process.env.COUNTER = join(dir, 'counter');
      process.env.FAILURES = String(failures);
      return launch('Fake', process.execPath, ['-e', fakeEmulator], {
        cwd: dir,
        port,
        readyPath: '/',
        logDir: dir,
      });
    });

  // The retry notices go to stderr.
  beforeAll(() => jest.spyOn(process.stderr, 'write').mockImplementation(() => true));
  afterAll(() => jest.restoreAllMocks());

  test('one that exits while starting is started again, and the log keeps every attempt', async () => {
    // Attempts 1 and 2 raise the counter to 2 and exit; the third finds 2 < 2 false and listens,
    // just within the three attempts withRetries allows.
    const emulator = await start(2);
    try {
      // PORT holds the last attempt's port, so a stale one from a failed attempt would not match.
      expect(emulator.port).toBe(Number(process.env.PORT));
    } finally {
      // The child is detached and keeps listening until it is stopped, even when the expectation
      // fails.
      await emulator.stop();
    }
    const log = readFileSync(join(dir, 'fake-emulator.log'), 'utf8');
    expect(log).toContain('attempt 1');
    expect(log).toContain('attempt 2');
    expect(log).toContain('ready');
  });

  test('after three early exits it fails with the last output in the message', async () => {
    await expect(start(5)).rejects.toThrow(
      /the Fake emulator ended before it was ready; see .*fake-emulator\.log\. Its last output:\nCould not start the emulator, port taken \(attempt 3\)/,
    );
    // A count of 3 out of 5 possible failures shows that no fourth process was started.
    expect(readFileSync(join(dir, 'counter'), 'utf8')).toBe('3');
    expect(existsSync(join(dir, 'fake-emulator.log'))).toBe(true);
  });
});
