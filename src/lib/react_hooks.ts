// Hooks through which screens follow streams and value holders; only views import this file.
import { useCallback, useSyncExternalStore } from 'react';

import type { ObservableValue } from './observable';
import type { LatestValueStream } from './streams';

export function useObservable<T>(holder: ObservableValue<T>): T {
  const subscribe = useCallback((onChange: () => void) => holder.addListener(onChange), [holder]);
  return useSyncExternalStore(subscribe, () => holder.value);
}

/** The stream's latest value, or `fallback` while it has none. */
export function useLatest<T>(stream: LatestValueStream<T>, fallback: T): T {
  const subscribe = useCallback((onChange: () => void) => stream.listen(onChange), [stream]);
  return useSyncExternalStore(subscribe, () => (stream.hasValue ? stream.value : fallback));
}
