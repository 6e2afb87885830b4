import type { ZodType } from 'zod';

import { BackendError } from '../services/backend/types';
import { loadSchemas, type StoreSchemas } from './loadSchemas';

export type CheckedDocument<T> = { ok: true; value: T } | { ok: false; error: BackendError };

/**
 * What the backend returned, checked against its schema: the value as the schema reads it, or
 * an "invalid-document" failure that names what was read and what is wrong with it. The command
 * decides what a failure means: it ends with it, skips the document, or logs it.
 */
export async function checkDocument<T>(
  pick: (schemas: StoreSchemas) => ZodType<T>,
  data: unknown,
  what: string,
): Promise<CheckedDocument<T>> {
  const schemas = await loadSchemas();
  const result = pick(schemas).safeParse(data);
  if (result.success) return { ok: true, value: result.data };
  return {
    ok: false,
    error: new BackendError(
      'invalid-document',
      `${what} does not pass its check: ${schemas.describeSchemaError(result.error)}`,
      { cause: result.error },
    ),
  };
}
