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
