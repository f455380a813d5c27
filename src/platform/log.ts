// The developer log: one line per event. Callers pass errors, never requests or bodies,
// so only an error's message text is written — tokens and passwords have no way in.

function errorText(error: unknown): string {
  if (error instanceof Error) return error.message;
  return String(error);
}

export const log = {
  info(...parts: (string | number | boolean)[]): void {
    console.log(parts.join(' '));
  },
  /** A failure the app recovers from, e.g. "Storage read note:". */
  note(prefix: string, error: unknown): void {
    console.log(`${prefix} ${errorText(error)}`);
  },
  /** A failure a developer should look at, e.g. "App version check warning:". */
  warn(prefix: string, error: unknown): void {
    console.warn(`${prefix} ${errorText(error)}`);
  },
};
