import { z, type ZodType } from 'zod';

import { BackendError } from '../services/backend/types';

export type CheckedDocument<T> = { ok: true; value: T } | { ok: false; error: BackendError };

/**
 * What the backend returned, checked against its schema: the value as the schema reads it, or
 * an "invalid-document" failure that names what was read and what is wrong with it. The command
 * decides what a failure means: it ends with it, skips the document, or logs it.
 */
export function checkDocument<T>(
  schema: ZodType<T>,
  data: unknown,
  what: string,
): CheckedDocument<T> {
  const result = schema.safeParse(data);
  if (result.success) return { ok: true, value: result.data };
  return {
    ok: false,
    error: new BackendError(
      'invalid-document',
      `${what} does not pass its check: ${z.prettifyError(result.error)}`,
      { cause: result.error },
    ),
  };
}
