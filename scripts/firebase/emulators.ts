// Starts the Firebase emulators the tests talk to, each on a free port of 127.0.0.1, and stops
// them again by their process ids.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { createWriteStream, existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { get } from 'node:http';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

/** Where Debian's google-cloud-cli-firestore-emulator puts the jar. */
const DEBIAN_JAR =
  '/usr/lib/google-cloud-sdk/platform/cloud-firestore-emulator/cloud-firestore-emulator.jar';

export type Emulator = {
  name: string;
  host: string;
  port: number;
  pid: number;
  stop(): Promise<void>;
};

/** The Firestore emulator's jar and the Java that runs it, or why it cannot run here. */
export function findFirestoreEmulator(): { jar: string; java: string } | { missing: string } {
  const jar = process.env.FIRESTORE_EMULATOR_JAR || packagedJar() || DEBIAN_JAR;
  if (!existsSync(jar)) {
    return {
      missing:
        `the Firestore emulator jar is not on this machine (no ${jar}; install Debian's ` +
        'google-cloud-cli-firestore-emulator or set FIRESTORE_EMULATOR_JAR)',
    };
  }
  const java = process.env.JAVA ?? 'java';
  if (spawnSync(java, ['-version'], { stdio: 'ignore' }).status !== 0) {
    return { missing: `the Firestore emulator jar is here (${jar}) but Java is not` };
  }
  return { jar, java };
}

function packagedJar(): string | undefined {
  const listed = spawnSync('dpkg', ['-L', 'google-cloud-cli-firestore-emulator'], {
    encoding: 'utf8',
  });
  if (listed.status !== 0) return undefined;
  return listed.stdout.split('\n').find((line) => line.endsWith('emulator.jar'));
}

export function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const server = createServer();
    server.unref();
    server.on('error', fail);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => {
        if (address && typeof address === 'object') done(address.port);
        else fail(new Error('no port'));
      });
    });
  });
}

/** Whether a GET of `url` succeeds; node's own client, as test setups may replace `fetch`. */
function answers(url: string): Promise<boolean> {
  return new Promise((done) => {
    const request = get(url, (response) => {
      response.resume();
      done((response.statusCode ?? 0) >= 200 && (response.statusCode ?? 0) < 300);
    });
    request.setTimeout(5_000, () => request.destroy());
    request.on('error', () => done(false));
  });
}

/** An emulator that exited while starting, often because a port picked for it was taken since. */
class EndedEarly extends Error {}

async function waitUntilAnswering(
  url: string,
  child: ChildProcess,
  name: string,
  logFile: string,
  lastOutput: () => string,
) {
  const deadline = Date.now() + 90_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null || child.signalCode !== null) {
      // The log stays on the machine that ran it; a CI report only has what is printed.
      const tail = lastOutput().trim().split('\n').slice(-15).join('\n');
      throw new EndedEarly(
        `the ${name} emulator ended before it was ready; see ${logFile}` +
          (tail ? `. Its last output:\n${tail}` : ''),
      );
    }
    if (await answers(url)) return;
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`the ${name} emulator was not ready within 90 s; see ${logFile}`);
}

function stopper(child: ChildProcess, name: string): () => Promise<void> {
  return async () => {
    const pid = child.pid;
    if (pid === undefined || child.exitCode !== null || child.signalCode !== null) return;
    const ended = new Promise<void>((r) => child.once('exit', () => r()));
    // Its own process group: whatever it started ends with it.
    const signal = (sig: NodeJS.Signals) => {
      try {
        process.kill(-pid, sig);
      } catch {
        // already gone
      }
    };
    signal('SIGTERM');
    const timer = setTimeout(() => {
      process.stderr.write(`the ${name} emulator (pid ${pid}) ignored SIGTERM; killing it\n`);
      signal('SIGKILL');
    }, 10_000);
    await ended;
    clearTimeout(timer);
  };
}

export async function launch(
  name: string,
  command: string,
  args: string[],
  options: { cwd: string; port: number; readyPath: string; logDir: string },
): Promise<Emulator> {
  const logFile = join(options.logDir, `${name.toLowerCase()}-emulator.log`);
  // Appended: the log of a failed attempt stays beside the one that follows it.
  const log = createWriteStream(logFile, { flags: 'a' });
  const child = spawn(command, args, {
    cwd: options.cwd,
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: { ...process.env, NO_UPDATE_NOTIFIER: '1', CI: '1' },
  });
  let lastOutput = '';
  for (const stream of [child.stdout, child.stderr]) {
    stream?.pipe(log);
    stream?.on('data', (chunk: Buffer) => {
      lastOutput = (lastOutput + chunk.toString('utf8')).slice(-4000);
    });
  }
  const emulator: Emulator = {
    name,
    host: '127.0.0.1',
    port: options.port,
    pid: child.pid ?? -1,
    stop: stopper(child, name),
  };
  try {
    await waitUntilAnswering(
      `http://127.0.0.1:${options.port}${options.readyPath}`,
      child,
      name,
      logFile,
      () => lastOutput,
    );
  } catch (error) {
    await emulator.stop();
    throw error;
  }
  return emulator;
}

/** Starts again, on fresh ports, an emulator that exited while starting. */
export async function withRetries(name: string, start: () => Promise<Emulator>): Promise<Emulator> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await start();
    } catch (error) {
      if (!(error instanceof EndedEarly) || attempt === 3) throw error;
      process.stderr.write(`${error.message}\nStarting the ${name} emulator again\n`);
    }
  }
}

/** The Auth emulator of firebase-tools, for one demo project. */
export function startAuthEmulator(projectId: string, logDir: string): Promise<Emulator> {
  return withRetries('Auth', () => startAuthOnce(projectId, logDir));
}

async function startAuthOnce(projectId: string, logDir: string): Promise<Emulator> {
  const [port, hub, logging] = await Promise.all([freePort(), freePort(), freePort()]);
  // A configuration of its own in a scratch folder, which also receives firebase-debug.log.
  const dir = mkdtempSync(join(tmpdir(), 'selvora-auth-emulator-'));
  writeFileSync(
    join(dir, 'firebase.json'),
    JSON.stringify({
      emulators: {
        auth: { host: '127.0.0.1', port },
        hub: { host: '127.0.0.1', port: hub },
        logging: { host: '127.0.0.1', port: logging },
        ui: { enabled: false },
      },
    }),
  );
  const cli = resolve('node_modules/firebase-tools/lib/bin/firebase.js');
  const removeDir = () => rmSync(dir, { recursive: true, force: true });
  try {
    const emulator = await launch(
      'Auth',
      process.execPath,
      [
        cli,
        'emulators:start',
        '--only',
        'auth',
        '--project',
        projectId,
        '--config',
        'firebase.json',
      ],
      { cwd: dir, port, readyPath: '/', logDir },
    );
    return { ...emulator, stop: () => emulator.stop().then(removeDir) };
  } catch (error) {
    removeDir();
    throw error;
  }
}

/** Debian's Firestore emulator jar; it serves every project id it is asked about. */
export function startFirestoreEmulator(
  found: { jar: string; java: string },
  logDir: string,
): Promise<Emulator> {
  return withRetries('Firestore', async () => {
    const port = await freePort();
    return launch(
      'Firestore',
      found.java,
      [
        '-cp',
        found.jar,
        'com.google.cloud.datastore.emulator.firestore.CloudFirestore',
        '--host=127.0.0.1',
        `--port=${port}`,
      ],
      { cwd: logDir, port, readyPath: '/', logDir },
    );
  });
}

/**
 * The emulators a run starts, stopped together at its end, or when it is interrupted (after
 * passing the signal on to the child process it is running, if any).
 */
export function emulatorGroup(currentChild: () => ChildProcess | undefined) {
  const running: Emulator[] = [];
  const stopAll = () => Promise.all(running.splice(0).map((emulator) => emulator.stop()));
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      currentChild()?.kill(signal);
      void stopAll().then(() => process.exit(130));
    });
  }
  return { running, stopAll };
}
