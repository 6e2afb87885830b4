/**
 * Whether a write failed because the device has no room left: the one storage failure the person
 * can do something about. The browser says QuotaExceededError; Android's SQLite and iOS's files
 * say so in their messages.
 */
export function isStorageFull(error: unknown): boolean {
  for (let e = error, depth = 0; e && typeof e === 'object' && depth < 5; depth++) {
    const { name, message, cause } = e as { name?: unknown; message?: unknown; cause?: unknown };
    if (name === 'QuotaExceededError') return true;
    if (
      typeof message === 'string' &&
      /quota|disk (is )?full|SQLITE_FULL|no space left/i.test(message)
    )
      return true;
    e = cause;
  }
  return false;
}
