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
 * Runs `fn` in a task of its own right after the next frame has been drawn, so that its work
 * and its layout stay out of that frame's rendering.
 */
export function afterFrame(fn: () => void): { cancel: () => void } {
  let cancelled = false;
  let frame: number | undefined;
  const run = () => {
    if (!cancelled) fn();
  };
  if (typeof requestAnimationFrame !== 'function') {
    const handle = setTimeout(run, 16);
    return { cancel: () => clearTimeout(handle) };
  }
  frame = requestAnimationFrame(() => {
    frame = undefined;
    if (typeof MessageChannel !== 'function') {
      setTimeout(run, 0);
      return;
    }
    // A message is taken before a timer, which the browser may hold back after a frame.
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      run();
    };
    channel.port2.postMessage(undefined);
  });
  return {
    cancel: () => {
      cancelled = true;
      if (frame !== undefined) cancelAnimationFrame(frame);
    },
  };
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
