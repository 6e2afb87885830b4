// What the handlers log through. Fields are ids, counts and fixed reasons only: never a phone
// number (a supporter id carries one), a name or a note.
export type LogFields = Record<string, string | number | boolean>;

export type Logger = {
  info(message: string, fields?: LogFields): void;
  warn(message: string, fields?: LogFields): void;
  /** What an operator must look at: the handler could not keep its records true. */
  error(message: string, fields?: LogFields): void;
};
