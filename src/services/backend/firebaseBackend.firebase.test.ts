/**
 * @jest-environment node
 */
import { readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import {
  createServer as createNetServer,
  type AddressInfo,
  type Server as NetServer,
  type Socket,
} from 'node:net';

import { initializeTestEnvironment, type RulesTestEnvironment } from '@firebase/rules-unit-testing';
import { deleteApp } from 'firebase/app';
import { disableNetwork, enableNetwork, getFirestore } from 'firebase/firestore';

import {
  deleteAllAccounts,
  disableAccount,
  verificationCode,
} from '../../../scripts/firebase/authEmulator';
import {
  APP_PROJECT,
  CONTRACT_PROJECT,
  emulatorEnv,
  type HostPort,
} from '../../../scripts/firebase/emulatorEnv';
import { failureOf, freshPhone, makeVerifier } from '../../testing/backendTestHelpers';
import { describeBackendContract } from '../../testing/backendContract';
import { log } from '../log';
import {
  createFirebaseBackend,
  type FirebaseBackend,
  type FirebaseEmulators,
} from './firebaseBackend';
import type { BackendUser } from './types';

// The Firebase backend against the Auth emulator of firebase-tools and the Firestore emulator;
// Storage against a small stand-in for its JSON API, since its emulator cannot run here.

const env = emulatorEnv();
/**
 * The casts are relied on only inside suites gated by describeIf, which are skipped when an
 * emulator is reported missing. Reading auth.host or firestore.host outside such a suite could
 * throw.
 */
const auth = env.auth as HostPort;
const firestore = env.firestore as HostPort;

const connection = (projectId: string) => ({
  apiKey: 'demo-api-key',
  authDomain: `${projectId}.firebaseapp.com`,
  projectId,
  storageBucket: `${projectId}.appspot.com`,
  messagingSenderId: '1',
  appId: '1:1:web:1',
});

// The contract's cases write fields of their own (`extra`, `ok`, `n`) and read back documents
// the app never reads: they run in a project of open rules. firestore.rules is checked below and
// in securityRules.firebase.test.ts.
const OPEN_RULES = `rules_version = '2';
service cloud.firestore { match /databases/{db}/documents/{document=**} { allow read, write; } }`;

/**
 * The Auth emulator is wired in by default and the spread adds others, such as Firestore. Suites
 * that must run without the Auth emulator call createFirebaseBackend themselves.
 */
function connect(projectId: string, emulators: FirebaseEmulators = {}): FirebaseBackend {
  return createFirebaseBackend(connection(projectId), {
    emulators: { auth: `http://${auth.host}:${auth.port}`, ...emulators },
    log,
  });
}

/** The code the Auth emulator "sent"; with `wrong`, one that is not it. */
async function smsCode(verificationId: string, wrong = false): Promise<string> {
  // The Auth emulator keeps every account in the project it was started for.
  const code = await verificationCode(auth, CONTRACT_PROJECT, verificationId);
  if (!wrong) return code;
  // Two candidates are enough to be wrong for any issued code: 000000 gives 111111, and 123456
  // gives 000000.
  return code === '000000' ? '111111' : '000000';
}

/**
 * Runs the whole phone flow and leaves the backend signed in as that number, in place of whoever
 * was signed in before. A number the emulator has not seen gets a new account, so the same number
 * gives the same uid until the accounts are deleted or the number is moved.
 */
async function signIn(backend: FirebaseBackend, phone: string): Promise<string> {
  const verificationId = await backend.verifyPhoneNumber(phone, makeVerifier());
  await backend.signInWithCredential(verificationId, await smsCode(verificationId));
  return backend.currentUserId();
}

/** Collects the sign-in reports; `reached(n)` resolves once there are n of them. */
function watchReports(backend: FirebaseBackend) {
  const reports: (BackendUser | null)[] = [];
  const waiting: (() => void)[] = [];
  const stop = backend.onAuthStateChanged((user) => {
    reports.push(user);
    // splice(0) empties the list before anyone is woken, so a waiter that still needs more reports
    // can queue itself again without being called twice for this one.
    waiting.splice(0).forEach((wake) => wake());
  });
  const reached = async (count: number) => {
    // The count is checked after each wake: with one report in, reached(2) sleeps until the second
    // arrives. It resolves with the live array, so comparing the whole list also fails on a
    // surplus report that has come in by then.
    while (reports.length < count) await new Promise<void>((wake) => waiting.push(wake));
    return reports;
  };
  return { reached, stop };
}

/**
 * Takes the reason something is missing rather than a condition: a text skips the suite, undefined
 * runs it.
 */
const describeIf = (missing: string | undefined) => (missing ? describe.skip : describe);

describeIf(env.authMissing)('firebase backend: phone sign-in on the Auth emulator', () => {
  let backend: FirebaseBackend;

  beforeEach(() => {
    backend = connect(CONTRACT_PROJECT);
  });

  afterEach(async () => {
    await deleteApp(backend.app);
    // Accounts live in the emulator, not in the app. If they stayed, the next test would find
    // +15551110000 already taken, perhaps by a disabled account.
    await deleteAllAccounts(auth, CONTRACT_PROJECT);
  });

  test('with nobody signed in, the watcher hears nobody and currentUserId fails', async () => {
    const watch = watchReports(backend);
    // The first report comes once Firebase has settled who is signed in, so currentUserId is tried
    // only after it.
    await expect(watch.reached(1)).resolves.toEqual([null]);
    expect(failureOf(() => backend.currentUserId())).toMatchObject({
      code: 'auth/no-current-user',
    });
    watch.stop();
  });

  // The emulator checks only the leading "+"; Firebase itself also refuses "+" alone.
  test.each(['15551234567', ''])(
    'the number "%s" fails with "auth/invalid-phone-number"',
    async (phone) => {
      await expect(backend.verifyPhoneNumber(phone, makeVerifier())).rejects.toMatchObject({
        code: 'auth/invalid-phone-number',
        message: expect.any(String),
      });
    },
  );

  test('a request runs the challenge once and resets it; a failed one passes its failure unchanged', async () => {
    const verifier = makeVerifier();
    await expect(backend.verifyPhoneNumber('+15551234567', verifier)).resolves.toEqual(
      expect.any(String),
    );
    expect(verifier.verify).toHaveBeenCalledTimes(1);
    expect(verifier._reset).toHaveBeenCalled();

    const cancelled = new Error('Cancelled by user');
    const failing = makeVerifier(async () => {
      throw cancelled;
    });
    // toBe compares identity: the very error the verifier threw must come through, not a wrapped
    // or recoded copy.
    await expect(backend.verifyPhoneNumber('+15551234567', failing)).rejects.toBe(cancelled);
  });

  // Each case turns the issued verification id into the pair to sign in with. Only one half is
  // spoiled at a time, so the expected code can be put down to that half: the unknown id, for
  // example, still comes with the right code.
  test.each<[string, string, (issued: string) => Promise<[string, string]>]>([
    ['an empty code', 'auth/missing-verification-code', async (issued) => [issued, '']],
    [
      'a wrong code',
      'auth/invalid-verification-code',
      async (issued) => [issued, await smsCode(issued, true)],
    ],
    [
      'an unknown verification id',
      'auth/invalid-verification-id',
      async (issued) => ['unknown', await smsCode(issued)],
    ],
  ])('signing in with %s fails with "%s" and signs nobody in', async (_, failure, credential) => {
    const issued = await backend.verifyPhoneNumber('+15551234567', makeVerifier());
    const [verificationId, code] = await credential(issued);
    await expect(backend.signInWithCredential(verificationId, code)).rejects.toMatchObject({
      code: failure,
    });
    expect(failureOf(() => backend.currentUserId())).toMatchObject({
      code: 'auth/no-current-user',
    });
  });

  test('a disabled account fails with "auth/user-disabled"', async () => {
    // The first sign-in creates the account that is then disabled. The second one presents a right
    // code, so the refusal comes from the account's state.
    const uid = await signIn(backend, '+15551110000');
    await disableAccount(auth, CONTRACT_PROJECT, uid);
    await expect(signIn(backend, '+15551110000')).rejects.toMatchObject({
      code: 'auth/user-disabled',
    });
  });

  test('a phone change keeps the account, is reported, and moves sign-in to the new number', async () => {
    const uid = await signIn(backend, '+15551110000');
    const watch = watchReports(backend);
    // The first report is awaited before the change. Otherwise the watcher might first hear of the
    // user with the new number already set, and the old number expected below would never be
    // reported.
    await watch.reached(1);
    const verificationId = await backend.verifyPhoneNumber('+15552220000', makeVerifier());
    await backend.updatePhoneNumber(verificationId, await smsCode(verificationId));

    expect(backend.currentUserId()).toBe(uid);
    await expect(watch.reached(2)).resolves.toEqual([
      { uid, phoneNumber: '+15551110000' },
      { uid, phoneNumber: '+15552220000' },
    ]);
    watch.stop();
    await expect(signIn(backend, '+15552220000')).resolves.toBe(uid);
    // After the change the old number belongs to nobody, so signing in with it makes another
    // account with a uid of its own.
    await expect(signIn(backend, '+15551110000')).resolves.not.toBe(uid);
  });

  test('a phone change to the number of another account fails and changes nothing', async () => {
    // The order matters: the other account has to exist before the change is tried, and the second
    // sign-in makes uid the current user who tries it.
    const other = await signIn(backend, '+15552220000');
    const uid = await signIn(backend, '+15551110000');
    const verificationId = await backend.verifyPhoneNumber('+15552220000', makeVerifier());
    // The code is the right one for the contested number, so the change can fail only because
    // another account holds that number.
    await expect(
      backend.updatePhoneNumber(verificationId, await smsCode(verificationId)),
    ).rejects.toMatchObject({ code: 'auth/account-exists-with-different-credential' });
    expect(backend.currentUserId()).toBe(uid);
    await expect(signIn(backend, '+15552220000')).resolves.toBe(other);
  });

  // After the name come whether to sign in first, whether to spoil the code, and the failure
  // expected. With nobody signed in the code is right, so the missing user is the only cause.
  test.each([
    ['nobody is signed in', false, false, 'auth/no-current-user'],
    ['the code is wrong', true, true, 'auth/invalid-verification-code'],
  ])('a phone change fails when %s', async (_, signedIn, wrong, failure) => {
    if (signedIn) await signIn(backend, '+15551110000');
    const verificationId = await backend.verifyPhoneNumber('+15552220000', makeVerifier());
    await expect(
      backend.updatePhoneNumber(verificationId, await smsCode(verificationId, wrong)),
    ).rejects.toMatchObject({ code: failure });
  });
});

// The first reason found is passed on, so the suite runs only when neither emulator is missing.
describeIf(env.authMissing ?? env.firestoreMissing)('firebase backend on the emulators', () => {
  let open: RulesTestEnvironment;

  beforeAll(async () => {
    open = await initializeTestEnvironment({
      projectId: CONTRACT_PROJECT,
      firestore: { ...firestore, rules: OPEN_RULES },
    });
  });

  afterAll(async () => {
    // afterAll runs even when beforeAll failed, and open is then still undefined; without the ?. a
    // second error would join the real one.
    await open?.cleanup();
  });

  describeBackendContract('firebase', async () => {
    const backend = connect(CONTRACT_PROJECT, { firestore });
    return {
      backend,
      signIn: (phone = freshPhone()) => signIn(backend, phone),
      cleanup: async () => {
        // The app is deleted before the data is cleared, so no client of this case is left to
        // write into the emptied emulator.
        await deleteApp(backend.app);
        await open.clearFirestore();
        await deleteAllAccounts(auth, CONTRACT_PROJECT);
      },
    };
  });
});

describeIf(env.authMissing ?? env.firestoreMissing)(
  'firebase backend: the app’s own writes under firestore.rules',
  () => {
    let rules: RulesTestEnvironment;
    let backend: FirebaseBackend;

    beforeAll(async () => {
      // Rules are loaded per project. Under its own project id this suite is held to
      // firestore.rules, while the contract's project keeps the open ones. The path is relative,
      // so the tests must be started from the directory that holds the file.
      rules = await initializeTestEnvironment({
        projectId: APP_PROJECT,
        firestore: { ...firestore, rules: readFileSync('firestore.rules', 'utf8') },
      });
    });

    beforeEach(() => {
      backend = connect(APP_PROJECT, { firestore });
    });

    afterEach(async () => {
      await deleteApp(backend.app);
      await rules.clearFirestore();
      // CONTRACT_PROJECT is right here although the backend runs as APP_PROJECT: it is the same
      // project in which smsCode looks up the codes.
      await deleteAllAccounts(auth, CONTRACT_PROJECT);
    });

    afterAll(async () => {
      await rules?.cleanup();
    });

    test('a signed-in user records an entry, keeps supporters, files requests and reads configs', async () => {
      const uid = await signIn(backend, '+15551110000');
      // Document ids begin with the user's id: for a uid of abc these are abc_2021-06-05-sad and
      // abc_15551234567.
      const historyId = `${uid}_2021-06-05-sad`;
      const supporterId = `${uid}_15551234567`;
      const supporter = { name: 'Ann', phone: '15551234567', email: '', myName: 'Al' };

      // By default Firestore refuses a field whose value is undefined, so this write passes only
      // if startNote is left out on the way. Date.UTC counts months from 0, which makes 5 June,
      // the month in recordId.
      await backend.setDocument('history', historyId, {
        recordId: '2021-06-05-sad',
        timestamp: Date.UTC(2021, 5, 5, 10),
        mood: 'sad',
        intensity: 'very',
        tags: ['1'],
        startNote: undefined,
        uid,
      });
      // With merge the write creates the supporter when there is none, and otherwise keeps the
      // stored fields it does not name.
      await backend.setDocument(
        'supporters',
        supporterId,
        { ...supporter, uid, deleted: false },
        { merge: true },
      );
      // An update fails on a document that does not exist, so it has to follow the write of the
      // history entry.
      await backend.updateDocument('history', historyId, { notifySupporters: [supporterId] });
      await backend.setDocument('notifySupporters', supporterId, {
        historyRecordId: historyId,
        loveLanguage: '2',
      });
      // In Firestore, != also passes over documents that lack the field. The supporter is found
      // because it was written with deleted: false; without that field it would be missing from
      // the result.
      await expect(
        backend.queryDocuments('supporters', [
          { field: 'uid', op: '==', value: uid },
          { field: 'deleted', op: '!=', value: true },
        ]),
      ).resolves.toEqual([{ id: supporterId, data: { ...supporter, uid, deleted: false } }]);
      await backend.updateDocument('supporters', supporterId, { deleted: true });
      // No configs document was written, so undefined shows two things: the rules let this user
      // read it, and an absent document is not a failure.
      await expect(backend.getDocument('configs', 'user')).resolves.toBeUndefined();
      await expect(backend.addDocument('accountDeleteRequests', { uid })).resolves.toEqual(
        expect.any(String),
      );
    });

    test('the owner reads own records back; what the rules refuse fails with "permission-denied"', async () => {
      const owner = await signIn(backend, '+15551110000');
      const historyId = `${owner}_2021-06-05-sad`;
      const fields = {
        recordId: '2021-06-05-sad',
        timestamp: 1,
        mood: 'sad',
        intensity: 'very',
        tags: [],
        uid: owner,
      };
      await backend.setDocument('history', historyId, fields);
      await expect(
        backend.queryDocuments('history', [{ field: 'uid', op: '==', value: owner }]),
      ).resolves.toEqual([{ id: historyId, data: fields }]);

      // The backend now acts for a second user, while the document id and the uid in the query
      // still name the first.
      await signIn(backend, '+15552220000');
      await expect(backend.getDocument('history', historyId)).rejects.toMatchObject({
        code: 'permission-denied',
      });
      // Firestore rules are not filters: a query that could return a document the user may not
      // read is refused whole, so this rejects instead of giving an empty list.
      await expect(
        backend.queryDocuments('history', [{ field: 'uid', op: '==', value: owner }]),
      ).rejects.toMatchObject({ code: 'permission-denied' });
      await expect(
        backend.updateDocument('history', historyId, { acceptedActionStep: 'walk' }),
      ).rejects.toMatchObject({ code: 'permission-denied' });
    });

    // Offline, Firestore keeps the write in its queue for that user, and a log-out erased the
    // app's copy of it: the same user signed in again in this run must not send it.
    test('a write not confirmed at sign-out is dropped, not sent when the user signs in again', async () => {
      const uid = await signIn(backend, '+15551110000');
      const record = (day: string) => ({
        recordId: `${day}-sad`,
        timestamp: 1,
        mood: 'sad',
        intensity: 'very',
        tags: [],
        uid,
      });
      // With the network off the write waits in the local queue and its promise stays pending;
      // awaiting it here would hang the test.
      await disableNetwork(getFirestore(backend.app));
      const unconfirmed = backend.setDocument(
        'history',
        `${uid}_2021-06-05-sad`,
        record('2021-06-05'),
      );
      // The write is dropped later, and its promise may then reject with nobody waiting. The empty
      // handler keeps that from counting as an unhandled rejection.
      unconfirmed.catch(() => {});
      await backend.signOut();
      // The network comes back only after the sign-out. Any earlier, the queued write could be
      // sent, and there would be nothing left to drop.
      await enableNetwork(getFirestore(backend.app));

      await expect(signIn(backend, '+15551110000')).resolves.toBe(uid);
      // Confirmed once those queued before it are: the first one had its chance to go.
      await backend.setDocument('history', `${uid}_2021-06-06-sad`, record('2021-06-06'));
      // Had the first write survived the sign-out, the entry of 2021-06-05 would stand in this
      // list too.
      await expect(
        backend.queryDocuments('history', [{ field: 'uid', op: '==', value: uid }]),
      ).resolves.toEqual([{ id: `${uid}_2021-06-06-sad`, data: record('2021-06-06') }]);
    });

    // Asked twice because the answer must not depend on a signed-in user; 5000 is the longest wait
    // in milliseconds.
    test('the server answers the reachability read before sign-in and after it', async () => {
      await expect(backend.checkReachable(5000)).resolves.toBe(true);
      await signIn(backend, '+15551110000');
      await expect(backend.checkReachable(5000)).resolves.toBe(true);
    });
  },
);

describe('firebase backend: a Firestore server that never answers', () => {
  let silent: NetServer;
  // Closing a server waits for its open connections to end, and these never end by themselves.
  // They are kept so that afterAll can destroy them before it waits for the close.
  const sockets = new Set<Socket>();
  let backend: FirebaseBackend | undefined;

  beforeAll(async () => {
    // Takes connections and says nothing, as a network that has gone away mid-way.
    silent = createNetServer((socket) => sockets.add(socket));
    // Port 0 lets the system pick a free port, which the test reads back from address().
    await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
  });

  afterAll(async () => {
    // The backend is made inside the test, so it may be missing here if the test did not get that
    // far.
    if (backend) await deleteApp(backend.app);
    sockets.forEach((socket) => socket.destroy());
    await new Promise((resolve) => silent.close(resolve));
  });

  test('is not reachable, and says so once the time is up', async () => {
    const { port } = silent.address() as AddressInfo;
    backend = createFirebaseBackend(connection(CONTRACT_PROJECT), {
      emulators: { firestore: { host: '127.0.0.1', port } },
      log,
    });
    const started = Date.now();
    await expect(backend.checkReachable(800)).resolves.toBe(false);
    // Bounded on both sides for a limit of 800 ms: a false that came at once, as from a refused
    // connection, fails the lower bound, which leaves 100 ms for timer slack, and the upper one
    // shows the wait really ends.
    expect(Date.now() - started).toBeGreaterThanOrEqual(700);
    expect(Date.now() - started).toBeLessThan(3000);
  });
});

// Answers the two requests the Storage SDK makes for the adapter: an object's metadata, and its
// content through the download address made from the metadata's token.
function fakeStorage(bucket: string, files: Record<string, { updated?: string; content: string }>) {
  const server: Server = createServer((req, res) => {
    // req.url holds only the path and query, so URL needs a base to parse it; the host given here
    // is not used.
    const url = new URL(req.url ?? '/', 'http://localhost');
    const prefix = `/v0/b/${bucket}/o/`;
    // The SDK sends the object name percent-encoded, so it is decoded before it is looked up among
    // the files.
    const name = url.pathname.startsWith(prefix)
      ? decodeURIComponent(url.pathname.slice(prefix.length))
      : '';
    const file = files[name];
    res.setHeader('Content-Type', 'application/json');
    if (!file || req.method !== 'GET') {
      res.writeHead(404).end(JSON.stringify({ error: { code: 404, message: 'Not Found.' } }));
    } else if (url.searchParams.get('alt') === 'media') {
      // The token must be the one the metadata gave out, token-actionSteps.json for
      // actionSteps.json. An address built without it gets a 403.
      const valid = url.searchParams.get('token') === `token-${name}`;
      res.writeHead(valid ? 200 : 403).end(valid ? file.content : '{}');
    } else {
      // updated is left out altogether when the file has none, which is how plain.json comes to
      // have no update time.
      res.writeHead(200).end(
        JSON.stringify({
          name,
          bucket,
          generation: '1',
          metageneration: '1',
          contentType: 'application/json',
          size: String(file.content.length),
          timeCreated: '2021-01-01T00:00:00.000Z',
          ...(file.updated ? { updated: file.updated } : {}),
          downloadTokens: `token-${name}`,
        }),
      );
    }
  });
  // Resolves only once the server listens, because the port is not known before that.
  return new Promise<{ server: Server; at: HostPort }>((resolve) => {
    server.listen(0, '127.0.0.1', () => {
      resolve({ server, at: { host: '127.0.0.1', port: (server.address() as AddressInfo).port } });
    });
  });
}

describe('firebase backend: files, on a stand-in for Storage', () => {
  const catalogue = { walkHappy: { text: 'Take a short walk', mood: 'happy' } };
  let server: Server;
  let backend: FirebaseBackend;

  beforeAll(async () => {
    const fake = await fakeStorage(connection(CONTRACT_PROJECT).storageBucket, {
      'actionSteps.json': {
        updated: '2024-05-01T10:20:30.456Z',
        content: JSON.stringify(catalogue),
      },
      'plain.json': { content: '{}' },
    });
    server = fake.server;
    // Only Storage is pointed at a local server, so this suite needs neither the Auth nor the
    // Firestore emulator.
    backend = createFirebaseBackend(connection(CONTRACT_PROJECT), {
      emulators: { storage: fake.at },
      log,
    });
  });

  afterAll(async () => {
    await deleteApp(backend.app);
    await new Promise((resolve) => server.close(resolve));
  });

  test('the catalogue’s update time comes as ISO 8601, to the millisecond', async () => {
    const updated = await backend.fileUpdatedTime('actionSteps.json');
    expect(updated).toBe('2024-05-01T10:20:30.456Z');
    // Months count from 0, so 4 is May. The 456 fails the test if the milliseconds are lost on the
    // way.
    expect(Date.parse(updated as string)).toBe(Date.UTC(2024, 4, 1, 10, 20, 30, 456));
  });

  test('a file without an update time has none', async () => {
    await expect(backend.fileUpdatedTime('plain.json')).resolves.toBeUndefined();
  });

  test('the download address GETs the catalogue', async () => {
    const url = await backend.fileDownloadUrl('actionSteps.json');
    // A plain fetch without the SDK: the address alone has to carry the token.
    const response = await fetch(url);
    await expect(response.json()).resolves.toEqual(catalogue);
  });

  test('an absent file fails with "storage/object-not-found"', async () => {
    await expect(backend.fileUpdatedTime('missing.json')).rejects.toMatchObject({
      code: 'storage/object-not-found',
    });
    // The download address is made from the object's metadata, so a missing file already fails
    // here, before anything is fetched.
    await expect(backend.fileDownloadUrl('missing.json')).rejects.toMatchObject({
      code: 'storage/object-not-found',
    });
  });
});
