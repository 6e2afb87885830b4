import type { z } from 'zod';

import { type Cipher, CipherError } from '../cipher.types';
import type { EmbeddedData } from './embeddedDataSchemas';

/**
 * The checks of what the embedded backend reads, and zod with them: handed in as a loader, so that
 * they load once there is something to check (a first start has no saved data). The composition
 * root has the web build fetch them in the one file that holds the store's schemas too.
 */
export type EmbeddedDataChecks = typeof import('./embeddedDataSchemas');
export type LoadEmbeddedDataChecks = () => Promise<EmbeddedDataChecks>;

// Everything the embedded backend holds, as one JSON document. This is the shape a demo seeds
// and `snapshot()` returns. The platform store keeps it sealed under the device key, in an
// envelope that says its version (`sealEmbeddedData`):
//
//   { "version": 2, "sealed": "sealed.v1:<AES-GCM of the document below>" }
//
// Version 1 kept the same document, with "version": 1, as plain JSON; it is still read, and
// written again sealed at once.
//
// {
//   "version": 2,
//   "documents": { "<collection>": { "<document id>": { "<field>": <JSON value>, ... } } },
//   "auth": {
//     "users": { "<phone number, + and digits>": "<user id>" },
//     "currentUid": "<user id>" | null
//   },
//   "files": { "<path>": { "updated": "<ISO 8601 date-time>" (optional), "content": "<text>" } },
//   "outbox": [ { "to": "+<digits>", "body": "<text>", "uid": "<user id>",
//                 "supporterId": "<supporter id>", "historyRecordId": "<history document id>",
//                 "timestamp": <record time, ms>, "sentAt": <ms> }, ... ]
// }
//
// `outbox` holds the texts the server half would have sent, oldest first; copies saved before it
// existed have none and read as an empty outbox.
//
// Pending verification ids are not kept: the screen that asked for one does not outlive a restart.

export const EMBEDDED_DATA_VERSION = 2;

export type { EmbeddedData, EmbeddedSeed, OutboxEntry } from './embeddedDataSchemas';

export type DecodedEmbeddedData =
  | {
      ok: true;
      data: EmbeddedData | null;
      /** Read from an earlier version: to be written again in this one. */
      migrated: boolean;
    }
  | {
      ok: false;
      problem: string;
      /** Whether the text was sealed: one in the clear is sealed before it is kept aside. */
      sealed: boolean;
    };

/**
 * What is wrong, for the log: each fault with the top-level field it is under, never the deeper
 * path, whose keys are phone numbers and ids that carry them.
 */
function describeProblem(error: z.ZodError): string {
  const faults = error.issues.map((issue) =>
    issue.path.length > 0 ? `${String(issue.path[0])}: ${issue.message}` : issue.message,
  );
  return [...new Set(faults)].join('; ');
}

/** The data's JSON text, sealed under the device key, as the platform store keeps it. */
export async function sealEmbeddedData(text: string, cipher: Cipher): Promise<string> {
  return JSON.stringify({ version: EMBEDDED_DATA_VERSION, sealed: await cipher.seal(text) });
}

/**
 * Reads the saved text; null text means nothing was saved yet. Fails only when the device key
 * cannot be read: what is saved may then be intact, and must not be taken for unreadable.
 */
export async function decodeEmbeddedData(
  text: string | null,
  cipher: Cipher,
  checks: LoadEmbeddedDataChecks,
): Promise<DecodedEmbeddedData> {
  if (text === null) return { ok: true, data: null, migrated: false };
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return { ok: false, problem: 'not JSON', sealed: false };
  }
  const { plainDataSchema, envelopeSchema, embeddedDataSchema } = await checks();
  const plain = plainDataSchema.safeParse(value);
  if (plain.success) {
    return { ok: true, data: { ...plain.data, version: EMBEDDED_DATA_VERSION }, migrated: true };
  }
  const envelope = envelopeSchema.safeParse(value);
  if (!envelope.success) {
    const version = (value as { version?: unknown } | null)?.version;
    const problem = version === 1 ? plain.error : envelope.error;
    return { ok: false, problem: describeProblem(problem), sealed: false };
  }
  let opened: string;
  try {
    opened = await cipher.open(envelope.data.sealed);
  } catch (error) {
    if (error instanceof CipherError && error.code === 'undecryptable') {
      return { ok: false, problem: 'does not open with this device key', sealed: true };
    }
    throw error;
  }
  let inner: unknown;
  try {
    inner = JSON.parse(opened);
  } catch {
    return { ok: false, problem: 'opens to text that is not JSON', sealed: true };
  }
  const result = embeddedDataSchema.safeParse(inner);
  if (!result.success) {
    return { ok: false, problem: describeProblem(result.error), sealed: true };
  }
  return { ok: true, data: result.data, migrated: false };
}

/**
 * Where the embedded backend keeps its data: apart from the app's key-value storage, so that
 * erasing that storage (account deletion does) leaves the "server" side intact.
 */
export interface EmbeddedStore {
  /** The saved text, or null when nothing was saved yet. */
  load(): Promise<string | null>;
  /** Replaces the saved text. Calls never overlap: the backend waits for one before the next. */
  save(text: string): Promise<void>;
  /** Keeps a saved text that could not be read where no later save writes over it. */
  keepAside(text: string): Promise<void>;
}

/** Makes an address where an HTTP GET returns the given file text. */
export type FileAddress = (path: string, content: string) => Promise<string>;

/** What each platform supplies: embeddedStore.ts (native) and embeddedStore.web.ts. */
export type PlatformEmbedded = {
  createStore(): EmbeddedStore;
  fileAddress: FileAddress;
};

/** A data: URL; fetch reads these in browsers, Node and on iOS. */
export const dataUrlAddress: FileAddress = async (path, content) =>
  `data:${path.endsWith('.json') ? 'application/json' : 'text/plain'};charset=utf-8,${encodeURIComponent(content)}`;
