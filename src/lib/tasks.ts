// Named scheduling primitives: several start-up and reconnection orders depend on
// microtasks running before event-queue tasks, and these names make that visible.

/** Runs `fn` as a microtask: before any pending event-queue task. */
export function microtask(fn: () => void): void {
  queueMicrotask(fn);
}

/** Runs `fn` as an event-queue task: after every microtask queued so far. */
export function nextTask(fn: () => void): void {
  setTimeout(fn, 0);
}

/**
 * Runs `fn` when the event loop has a moment (`requestIdleCallback`), within `timeoutMs` at the
 * latest; a short timer stands in where there is no idle callback.
 */
export function whenIdle(fn: () => void, timeoutMs: number): { cancel: () => void } {
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback(fn, { timeout: timeoutMs });
    return { cancel: () => cancelIdleCallback(handle) };
  }
  const handle = setTimeout(fn, Math.min(50, timeoutMs));
  return { cancel: () => clearTimeout(handle) };
}
