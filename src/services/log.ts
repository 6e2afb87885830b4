// The one debug log of the app: code never calls console directly.

export type LogLevel = 'info' | 'warn' | 'error';

export interface Logger {
  info(message: string, ...details: unknown[]): void;
  warn(message: string, ...details: unknown[]): void;
  error(message: string, ...details: unknown[]): void;
}

export type LogSink = (level: LogLevel, message: string, details: unknown[]) => void;

/* eslint-disable no-console */
const consoleSink: LogSink = (level, message, details) => {
  const line = `[selvora] ${message}`;
  if (level === 'error') console.error(line, ...details);
  else if (level === 'warn') console.warn(line, ...details);
  else console.info(line, ...details);
};
/* eslint-enable no-console */

// Supporter ids end in the supporter's phone number, and backend errors name the documents they
// were about. A run of 7 digits or more could be a phone number.
const phoneLike = /\+?\d{7,}/g;

/** Four hex digits of FNV-1a: tells a few numbers apart in a log, and cannot be read back. */
function shortTag(digits: string): string {
  let hash = 0x811c9dc5;
  for (let i = 0; i < digits.length; i++) {
    hash = Math.imul(hash ^ digits.charCodeAt(i), 0x01000193);
  }
  return ((hash >>> 16) ^ (hash & 0xffff)).toString(16).padStart(4, '0');
}

/** The text with every phone-like run of digits replaced by a short tag of it, "#1f2e". */
export function withoutPhoneNumbers(text: string): string {
  return text.replace(phoneLike, (run) => `#${shortTag(run.replace('+', ''))}`);
}

/** The error's copy with its texts scrubbed; a real error, so that a console prints it as one. */
function scrubbedError(detail: Error, depth: number): Error {
  const hidden = (value: unknown) => ({ value, writable: true, configurable: true });
  const copy = new Error(withoutPhoneNumbers(detail.message));
  // Set before the class below: V8 may format a stack it is asked for through the class's getters.
  Object.defineProperty(copy, 'stack', hidden(withoutPhoneNumbers(String(detail.stack ?? ''))));
  // Of the same class, so that a reader can still tell a BackendError by it; but a class whose
  // getters need a real instance of it (DOMException's) would make the copy unprintable.
  Object.setPrototypeOf(copy, Object.getPrototypeOf(detail));
  try {
    void String(copy.name);
    void copy.message;
  } catch {
    Object.setPrototypeOf(copy, Error.prototype);
    Object.defineProperty(copy, 'name', hidden(withoutPhoneNumbers(String(detail.name))));
  }
  for (const [key, value] of Object.entries(detail)) {
    Object.assign(copy, { [key]: scrubbed(value, depth + 1) });
  }
  if (detail.cause !== undefined && depth < 3) {
    Object.defineProperty(copy, 'cause', hidden(scrubbed(detail.cause, depth + 1)));
  }
  return copy;
}

function scrubbed(detail: unknown, depth = 0): unknown {
  if (typeof detail === 'string') return withoutPhoneNumbers(detail);
  if (detail instanceof Error) {
    return depth > 3 ? withoutPhoneNumbers(String(detail)) : scrubbedError(detail, depth);
  }
  if (typeof detail !== 'object' || detail === null || detail instanceof Date) return detail;
  // Past the depth (or round a cycle) the detail goes out as scrubbed text.
  if (depth > 3) {
    try {
      return withoutPhoneNumbers(JSON.stringify(detail) ?? String(detail));
    } catch {
      return '[unprintable]';
    }
  }
  // A console prints what is inside maps, sets and nested errors, which JSON leaves out.
  const inner = (value: unknown) => scrubbed(value, depth + 1);
  if (detail instanceof Map) {
    return new Map([...detail].map(([key, value]) => [inner(key), inner(value)]));
  }
  if (detail instanceof Set) return new Set([...detail].map(inner));
  if (Array.isArray(detail)) return detail.map(inner);
  const copy = Object.create(Object.getPrototypeOf(detail)) as Record<string, unknown>;
  for (const [key, value] of Object.entries(detail)) copy[withoutPhoneNumbers(key)] = inner(value);
  return copy;
}

// Information lines carry user and supporter ids, so release builds leave them out. Warnings and
// errors go out in every build: they never carry a phone number.
export function createLogger({
  release = typeof __DEV__ === 'undefined' ? false : !__DEV__,
  sink = consoleSink,
}: { release?: boolean; sink?: LogSink } = {}): Logger {
  const safe =
    (level: LogLevel) =>
    (message: string, ...details: unknown[]) =>
      sink(
        level,
        withoutPhoneNumbers(message),
        details.map((detail) => {
          // Logging is never what fails.
          try {
            return scrubbed(detail);
          } catch {
            return '[unprintable]';
          }
        }),
      );
  return {
    info: (message, ...details) => {
      if (!release) sink('info', message, details);
    },
    warn: safe('warn'),
    error: safe('error'),
  };
}

export const log: Logger = createLogger();
