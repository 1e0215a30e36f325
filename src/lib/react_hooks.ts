// Hooks through which screens follow streams and value holders; only views import this file.
// The snapshot is the source's version, not its value: every emission and every `notify()`
// redraws, also when the value is the same object as before.
import { useCallback, useSyncExternalStore } from 'react';

import type { ObservableValue } from './observable';
import type { LatestValueStream } from './streams';

export function useObservable<T>(holder: ObservableValue<T>): T {
  const subscribe = useCallback((onChange: () => void) => holder.addListener(onChange), [holder]);
  useSyncExternalStore(subscribe, () => holder.version);
  return holder.value;
}

/** The stream's latest value, or `fallback` while it has none. */
export function useLatest<T>(stream: LatestValueStream<T>, fallback: T): T {
  const subscribe = useCallback((onChange: () => void) => stream.listen(onChange), [stream]);
  useSyncExternalStore(subscribe, () => stream.version);
  return stream.hasValue ? stream.value : fallback;
}
