// A screen whose code comes in a chunk of its own. React.lazy keeps a failed load for good, so
// a dropped connection would leave the screen broken until a reload: a failed chunk is asked
// for again after a pause that grows, while the loading view stays where the screen will be.
import {
  Component,
  type ComponentType,
  lazy,
  type ReactNode,
  Suspense,
  useCallback,
  useEffect,
  useRef,
  useState,
} from 'react';

import { errorText } from '../lib/errors';
import { log } from '../lib/log';

/** The pauses before the next attempts; the last one repeats. */
export const chunkRetryDelaysMs: readonly number[] = [1_000, 2_000, 4_000, 8_000, 15_000];

class ChunkLoadError extends Error {
  override name = 'ChunkLoadError';
}

interface BoundaryProps {
  readonly fallback: ReactNode;
  readonly onChunkFailed: () => void;
  readonly children: ReactNode;
}

/** Stands in for a screen whose chunk failed; any other error goes on to the boundaries above. */
class ChunkBoundary extends Component<BoundaryProps, { error: unknown }> {
  override state = { error: undefined as unknown };

  static getDerivedStateFromError(error: unknown) {
    return { error };
  }

  override componentDidCatch(error: unknown) {
    if (error instanceof ChunkLoadError) this.props.onChunkFailed();
  }

  override render() {
    const { error } = this.state;
    if (error === undefined) return this.props.children;
    if (error instanceof ChunkLoadError) return this.props.fallback;
    throw error;
  }
}

export interface LazyScreenOptions {
  /** Shown while the chunk loads, and while it waits to be asked for again. */
  readonly fallback: ComponentType;
  readonly retryDelaysMs?: readonly number[];
}

export function lazyScreen<P extends object>(
  load: () => Promise<Record<string, unknown>>,
  name: string,
  { fallback: Fallback, retryDelaysMs = chunkRetryDelaysMs }: LazyScreenOptions,
): ComponentType<P> {
  let failures = 0;
  const makeLazy = () =>
    lazy(async () => {
      let chunk: Record<string, unknown>;
      try {
        chunk = await load();
      } catch (error) {
        throw new ChunkLoadError(errorText(error));
      }
      failures = 0;
      return { default: chunk[name] as ComponentType<P> };
    });
  let Screen = makeLazy();

  function LazyScreen(props: P) {
    const [attempt, setAttempt] = useState(0);
    const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
    useEffect(() => () => clearTimeout(timer.current), []);
    const onChunkFailed = useCallback(() => {
      const delay = retryDelaysMs[Math.min(failures, retryDelaysMs.length - 1)] ?? 0;
      failures++;
      log(`Screen chunk ${name} failed to load; asked for again in ${delay} ms`);
      // Every screen of this chunk shares the one load; a new one starts with the next build.
      Screen = makeLazy();
      clearTimeout(timer.current);
      timer.current = setTimeout(() => setAttempt((count) => count + 1), delay);
    }, []);
    return (
      <ChunkBoundary key={attempt} fallback={<Fallback />} onChunkFailed={onChunkFailed}>
        <Suspense fallback={<Fallback />}>
          <Screen {...props} />
        </Suspense>
      </ChunkBoundary>
    );
  }
  LazyScreen.displayName = name;
  return LazyScreen;
}
