// What an option table is, without zod: the server side checks keys and tables the same way.

// Number() would also accept "", " ", "0x1A", "1e3" and "Infinity", so keys are matched by pattern.
export const decimalKey = /^-?\d+(\.\d+)?$/;

export const isOptionKey = (value: unknown): value is string =>
  typeof value === 'string' && decimalKey.test(value);

/** A love language a notification request may carry: an option key of at most 20 characters. */
export const isLoveLanguageKey = (value: unknown): value is string =>
  isOptionKey(value) && value.length <= 20;

/** Labels are counted in UTF-16 code units, as the app's schema counts them. */
export const isOptionLabel = (value: unknown): value is string =>
  typeof value === 'string' && value.length >= 1 && value.length <= 100;

/** A plain map from option keys to labels, as `optionTableSchema` accepts. */
export function isPlainOptionTable(value: unknown): value is Record<string, string> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  return Object.entries(value).every(([key, label]) => isOptionKey(key) && isOptionLabel(label));
}
