export interface CrashReport {
  error: unknown;
  /** The stack trace when one is known: the error's own or the one handed in. */
  stack?: string;
  /** Where the error was caught, for example "toolkit" or "uncaught". */
  reason?: string;
  fatal: boolean;
}

export interface CrashReporter {
  recordError(error: unknown, options?: { stack?: string; reason?: string; fatal?: boolean }): void;
  setCollectionEnabled(enabled: boolean): Promise<void>;
}

export function toError(error: unknown): Error {
  return error instanceof Error ? error : new Error(String(error));
}
