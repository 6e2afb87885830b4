import { BackendError, type Fields } from './types';

// Field values as the embedded backend keeps them: JSON values, copied on the way in and out so
// that no caller can change a stored document through a reference it kept.

type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
export type JsonFields = { [key: string]: Json };

function invalid(path: string, what: string): BackendError {
  return new BackendError('invalid-argument', `Unsupported field value at "${path}": ${what}`);
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null) return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

// Firestore reserves these names; refusing them also keeps "__proto__" from reaching an object.
const reservedName = /^__.*__$/;

// Like Firestore with ignoreUndefinedProperties: undefined members are left out and undefined
// array items become null. Values JSON cannot hold are refused rather than silently changed.
function copyValue(value: unknown, path: string, inArray: boolean): Json {
  if (value === null || typeof value === 'boolean' || typeof value === 'string') return value;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) throw invalid(path, String(value));
    return value;
  }
  if (Array.isArray(value)) {
    if (inArray) throw invalid(path, 'nested arrays are not supported');
    return value.map((item, index) =>
      item === undefined ? null : copyValue(item, `${path}.${index}`, true),
    );
  }
  if (isPlainObject(value)) {
    const out: JsonFields = {};
    for (const [key, member] of Object.entries(value)) {
      if (key.split('.').some((name) => reservedName.test(name))) {
        throw invalid(`${path}.${key}`, 'field names of the form __name__ are reserved');
      }
      if (member !== undefined) out[key] = copyValue(member, `${path}.${key}`, false);
    }
    return out;
  }
  throw invalid(path, typeof value === 'object' ? 'not a plain object' : typeof value);
}

/** A checked deep copy of the fields, without the ones whose value is undefined. */
export function copyFieldsIn(fields: Fields): JsonFields {
  if (!isPlainObject(fields)) throw invalid('', 'fields must be a plain object');
  return copyValue(fields, '', false) as JsonFields;
}

export function cloneJson<T>(value: T): T {
  return JSON.parse(JSON.stringify(value)) as T;
}

/** Set with merge: nested maps merge member by member, anything else replaces. */
export function mergeInto(target: JsonFields, source: JsonFields): void {
  for (const [key, value] of Object.entries(source)) {
    const current = target[key];
    if (isPlainObject(value) && Object.keys(value).length > 0) {
      const into = isPlainObject(current) ? (current as JsonFields) : {};
      mergeInto(into, value as JsonFields);
      target[key] = into;
    } else {
      target[key] = value;
    }
  }
}

/** Update: a dotted key names a nested field ("a.b"), as in Firestore's updateDoc. */
export function setFieldPath(target: JsonFields, fieldPath: string, value: Json): void {
  const names = fieldPath.split('.');
  let node = target;
  for (const name of names.slice(0, -1)) {
    const next = node[name];
    if (!isPlainObject(next)) node[name] = {};
    node = node[name] as JsonFields;
  }
  node[names[names.length - 1]] = value;
}

export function getFieldPath(
  fields: JsonFields,
  fieldPath: string,
): { found: true; value: Json } | { found: false } {
  let node: Json = fields;
  for (const name of fieldPath.split('.')) {
    if (!isPlainObject(node) || !Object.prototype.hasOwnProperty.call(node, name)) {
      return { found: false };
    }
    node = (node as JsonFields)[name];
  }
  return { found: true, value: node };
}

/** Firestore equality: arrays by order, maps regardless of member order. */
export function valuesEqual(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (Array.isArray(a) || Array.isArray(b)) {
    return (
      Array.isArray(a) &&
      Array.isArray(b) &&
      a.length === b.length &&
      a.every((item, index) => valuesEqual(item, b[index]))
    );
  }
  if (isPlainObject(a) && isPlainObject(b)) {
    const keys = Object.keys(a);
    return (
      keys.length === Object.keys(b).length &&
      keys.every(
        (key) => Object.prototype.hasOwnProperty.call(b, key) && valuesEqual(a[key], b[key]),
      )
    );
  }
  return false;
}
