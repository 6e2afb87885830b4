// The Firestore emulator's own REST API: loading security rules, and reading documents past them.
import type { HostPort } from './emulatorEnv';

const base = (at: HostPort) => `http://${at.host}:${at.port}`;

export async function loadFirestoreRules(
  at: HostPort,
  projectId: string,
  rules: string,
): Promise<void> {
  const response = await fetch(`${base(at)}/emulator/v1/projects/${projectId}:securityRules`, {
    method: 'PUT',
    body: JSON.stringify({ rules: { files: [{ content: rules }] } }),
  });
  if (!response.ok) throw new Error(`loading the rules failed: ${await response.text()}`);
}

/** A document as the REST API gives it: each field a typed value, as { stringValue: 'sad' }. */
export type RestDocument = { id: string; fields: Record<string, Record<string, unknown>> };

/** Every document of a collection, read as an administrator (the rules do not apply). */
export async function listDocuments(
  at: HostPort,
  projectId: string,
  collection: string,
): Promise<RestDocument[]> {
  const url = `${base(at)}/v1/projects/${projectId}/databases/(default)/documents/${collection}`;
  const response = await fetch(url, { headers: { Authorization: 'Bearer owner' } });
  if (!response.ok) throw new Error(`GET ${url}: ${response.status}`);
  const { documents = [] } = (await response.json()) as {
    documents?: { name: string; fields?: RestDocument['fields'] }[];
  };
  return documents.map((d) => ({
    id: d.name.slice(d.name.lastIndexOf('/') + 1),
    fields: d.fields ?? {},
  }));
}
