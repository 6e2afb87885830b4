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

// Information lines carry user and supporter ids, so release builds leave them out.
export function createLogger({
  release = typeof __DEV__ === 'undefined' ? false : !__DEV__,
  sink = consoleSink,
}: { release?: boolean; sink?: LogSink } = {}): Logger {
  return {
    info: (message, ...details) => {
      if (!release) sink('info', message, details);
    },
    warn: (message, ...details) => sink('warn', message, details),
    error: (message, ...details) => sink('error', message, details),
  };
}

export const log: Logger = createLogger();
