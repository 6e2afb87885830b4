// Firestore's own limits on a document id, for ids that come from a client's document: one
// outside them could name another path ("a/b/c") or make the SDK throw.
export function isDocumentId(value: unknown): value is string {
  return (
    typeof value === 'string' &&
    value !== '' &&
    value !== '.' &&
    value !== '..' &&
    !value.includes('/') &&
    !/^__.*__$/.test(value) &&
    Buffer.byteLength(value, 'utf8') <= 1500
  );
}
