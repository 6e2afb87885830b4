import { z } from 'zod';

import { decimalKey } from '../domain/optionKey';

/**
 * A text of min to max UTF-16 code units. zod's own min/max count code points, which would let
 * a label of 51 emoji (102 units) through.
 */
export function utf16Text(min: number, max: number) {
  return z.string().refine((text) => text.length >= min && text.length <= max, {
    message: `must be ${min} to ${max} UTF-16 code units long`,
  });
}

/** A map from a key that reads as a decimal number to a label of 1 to 100 UTF-16 code units. */
export const optionTableSchema = z.record(
  z.string().regex(decimalKey, 'option keys must read as decimal numbers'),
  utf16Text(1, 100),
);

export type OptionTable = z.infer<typeof optionTableSchema>;

/** Most options a backend document may bring in one table: what it brings is saved on the device. */
export const MAX_DOCUMENT_OPTIONS = 50;
const MAX_DOCUMENT_KEY_LENGTH = 20;

/** A table as a backend document may bring it: at most 50 options, keys of at most 20 characters. */
export const documentOptionTableSchema = optionTableSchema.refine(
  (table) => {
    const keys = Object.keys(table);
    return (
      keys.length <= MAX_DOCUMENT_OPTIONS &&
      keys.every((key) => key.length <= MAX_DOCUMENT_KEY_LENGTH)
    );
  },
  { message: `at most ${MAX_DOCUMENT_OPTIONS} options, keys of at most 20 characters` },
);
