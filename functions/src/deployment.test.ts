import { existsSync, readFileSync } from 'node:fs';
import { builtinModules } from 'node:module';
import { dirname, join, relative, resolve } from 'node:path';

import { DELETED_ACCOUNTS } from './deletedAccounts';
import { NUMBER_GATES } from './numberGates';

// What `firebase deploy` uploads is functions/ alone, less firebase.json's `ignore`, with lib/
// built by `tsc -p functions` (scripts/firebaseTests.ts builds it before these tests run). Its
// entry must load and export the triggers, and nothing in it may need a file or package that is
// not uploaded with it.

const root = resolve(__dirname, '..');
const lib = join(root, 'lib');
const manifest = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as {
  main: string;
  dependencies: Record<string, string>;
};
const firebaseJson = JSON.parse(readFileSync(join(root, '../firebase.json'), 'utf8')) as {
  functions: { source: string; ignore: string[] }[];
};
const indexes = JSON.parse(readFileSync(join(root, '../firestore.indexes.json'), 'utf8')) as {
  indexes: { collectionGroup: string; fields: { fieldPath: string }[] }[];
  fieldOverrides: { collectionGroup: string; fieldPath: string; ttl?: boolean }[];
};

type ListFiles = (options: {
  path: string;
  ignoreStrings: string[];
}) => Promise<{ name: string }[]>;

/** The files firebase-tools puts in the upload, listed by its own code with our `ignore`. */
async function uploadedFiles(): Promise<string[]> {
  const [codebase] = firebaseJson.functions;
  const { readdirRecursive } = require(
    join(root, '../node_modules/firebase-tools/lib/fsAsync'),
  ) as {
    readdirRecursive: ListFiles;
  };
  const files = await readdirRecursive({ path: root, ignoreStrings: [...codebase.ignore] });
  return files.map((file) => relative(root, file.name));
}

const packageOf = (specifier: string) =>
  specifier.startsWith('@') ? specifier.split('/').slice(0, 2).join('/') : specifier.split('/')[0];

describe('the deployed code', () => {
  beforeAll(() => {
    if (!existsSync(join(root, manifest.main))) {
      throw new Error(`${manifest.main} is not built: run \`tsc -p functions\` first`);
    }
  });

  test('its entry exports the two triggers', () => {
    const entry = require(join(root, manifest.main)) as Record<string, { __endpoint?: unknown }>;

    expect(Object.keys(entry).sort()).toEqual(['deleteAccount', 'notifySupporters']);
    for (const trigger of Object.values(entry)) expect(trigger.__endpoint).toBeDefined();
  });

  test('is uploaded whole, with the policy module it shares with the app', async () => {
    expect(firebaseJson.functions.map((codebase) => codebase.source)).toEqual(['functions']);
    const uploaded = await uploadedFiles();

    expect(uploaded).toEqual(
      expect.arrayContaining([
        'package.json',
        'package-lock.json',
        manifest.main,
        'lib/src/services/backend/supporterNotification.js',
      ]),
    );
    expect(uploaded.filter((file) => file.endsWith('.test.ts'))).toEqual([]);
  });

  test('needs only its own files, Node and its declared dependencies', async () => {
    const needs: string[] = [];
    const uploaded = new Set(await uploadedFiles());
    const built = [...uploaded].filter((name) => name.startsWith('lib/') && name.endsWith('.js'));
    for (const file of built.map((name) => join(root, name))) {
      for (const [, specifier] of readFileSync(file, 'utf8').matchAll(/require\("([^"]+)"\)/g)) {
        if (specifier.startsWith('.')) {
          const target = resolve(dirname(file), specifier);
          if (!uploaded.has(relative(root, `${target}.js`))) {
            needs.push(`${relative(lib, file)}: ${specifier}`);
          }
        } else if (
          !builtinModules.includes(specifier.replace(/^node:/, '')) &&
          !(packageOf(specifier) in manifest.dependencies)
        ) {
          needs.push(`${relative(lib, file)}: ${specifier}`);
        }
      }
    }
    expect(needs).toEqual([]);
  });

  // The emulator runs any query; a deployed project refuses one without its index, and then no
  // request could be handled at all.
  test("deploys the index the limits' query of a user's recent outcomes needs", () => {
    const fields = indexes.indexes
      .filter((index) => index.collectionGroup === 'notifications')
      .map((index) => index.fields.map((field) => field.fieldPath));

    expect(fields).toContainEqual(['uid', 'status', 'createdAt']);
  });

  // The emulator ignores TTL policies: only `firebase deploy --only firestore:indexes` puts them in
  // place, and firebase-tools refuses a spec it cannot deploy.
  test('deploys the TTL policies that remove what the server keeps only for a while', () => {
    const { FirestoreApi } = require(
      join(root, '../node_modules/firebase-tools/lib/firestore/api'),
    ) as { FirestoreApi: new () => { validateSpec(spec: unknown): void } };
    expect(() => new FirestoreApi().validateSpec(indexes)).not.toThrow();

    const ttl = indexes.fieldOverrides
      .filter((field) => field.ttl === true)
      .map((field) => `${field.collectionGroup}.${field.fieldPath}`);
    expect(ttl).toEqual(
      expect.arrayContaining([`${DELETED_ACCOUNTS}.expiresAt`, `${NUMBER_GATES}.expiresAt`]),
    );
  });
});
