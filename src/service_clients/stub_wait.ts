// Waiting for the first stub a holder publishes.
import type { LatestValueStream } from '../lib/streams';

export class StubTimeoutError extends Error {
  override readonly name = 'TimeoutError';
}

/** The stream's first value; with a limit, fails once `timeoutMs` passes without one. */
export function firstStub<T>(
  stream: LatestValueStream<T>,
  timeoutMs: number | undefined,
  what: string,
): Promise<T> {
  if (stream.hasValue) return Promise.resolve(stream.value);
  return new Promise<T>((resolve, reject) => {
    // Nothing is held yet, so the listener cannot fire before `timer` is set.
    const unsubscribe = stream.listen((value) => {
      if (timer !== undefined) clearTimeout(timer);
      unsubscribe();
      resolve(value);
    });
    const timer =
      timeoutMs === undefined
        ? undefined
        : setTimeout(() => {
            unsubscribe();
            reject(new StubTimeoutError(`No ${what} stub within ${timeoutMs} ms`));
          }, timeoutMs);
    // The holders are process-wide and nothing ends their waits: in Node (tests, tools) the limit
    // alone must not keep the process alive. React Native's timers are plain numbers.
    (timer as { unref?: () => void } | undefined)?.unref?.();
  });
}
