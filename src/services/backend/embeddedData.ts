import { z } from 'zod';

// Everything the embedded backend holds, as one JSON document. This is the shape a demo seeds
// and `snapshot()` returns, and what the platform store keeps on the device.
//
// {
//   "version": 1,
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

export const EMBEDDED_DATA_VERSION = 1;

const fieldsSchema = z.record(z.string(), z.json());

const fileSchema = z.object({
  /** Last update of the file; a file without one never counts as newer. */
  updated: z.iso.datetime({ offset: true }).optional(),
  /** The file's whole text (the catalogue is JSON text). */
  content: z.string(),
});

const outboxEntrySchema = z.object({
  to: z.string(),
  body: z.string(),
  uid: z.string(),
  supporterId: z.string(),
  historyRecordId: z.string(),
  timestamp: z.number(),
  sentAt: z.number(),
});

export const embeddedDataSchema = z.object({
  version: z.literal(EMBEDDED_DATA_VERSION),
  documents: z.record(z.string(), z.record(z.string(), fieldsSchema)),
  auth: z.object({
    users: z.record(z.string(), z.string()),
    currentUid: z.string().nullable(),
  }),
  files: z.record(z.string(), fileSchema),
  outbox: z.array(outboxEntrySchema).default([]),
});

export type EmbeddedData = z.infer<typeof embeddedDataSchema>;
export type OutboxEntry = z.infer<typeof outboxEntrySchema>;

/**
 * What `seed` takes: documents and files given replace those with the same names (a document
 * is written whole, like a set without merge); users are added; `currentUid` replaces the
 * signed-in user when given. A file's `updated` defaults to the time of seeding.
 */
export const embeddedSeedSchema = z.object({
  documents: z.record(z.string(), z.record(z.string(), fieldsSchema)).optional(),
  auth: z
    .object({
      users: z.record(z.string(), z.string()).optional(),
      currentUid: z.string().nullable().optional(),
    })
    .optional(),
  files: z
    .record(
      z.string(),
      z.object({ updated: z.iso.datetime({ offset: true }).optional(), content: z.string() }),
    )
    .optional(),
});

export type EmbeddedSeed = z.infer<typeof embeddedSeedSchema>;

export type DecodedEmbeddedData =
  { ok: true; data: EmbeddedData | null } | { ok: false; problem: string };

/** Reads the saved text; null text means nothing was saved yet. */
export function decodeEmbeddedData(text: string | null): DecodedEmbeddedData {
  if (text === null) return { ok: true, data: null };
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return { ok: false, problem: 'not JSON' };
  }
  const result = embeddedDataSchema.safeParse(value);
  if (!result.success) return { ok: false, problem: z.prettifyError(result.error) };
  return { ok: true, data: result.data };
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
