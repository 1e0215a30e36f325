// How failures read in log lines, and the one shape test the JSON readers share.

/** A plain object: not null, not an array. */
export function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The message of an error. Read by shape as well, since errors thrown in another realm (Node's
 * own, under some runners) are not instances of this realm's `Error`.
 */
export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (isObject(error) && 'message' in error) return String(error.message);
  return String(error);
}
