// Starts costly views one per task. A loading animation is a player of its own that parses its
// document when it starts, and a fast scroll past slow pictures asks for dozens of them within a
// few frames: started together they make one task of a second or more on a slow phone. Queued,
// each starts in a task of its own when the event loop has a moment, in the order asked.
import { log } from '../../lib/log';

export type Schedule = (run: () => void) => void;

/** Longest wait for an idle moment; a busy loop still gets its animations, one per task. */
export const idleStartTimeoutMs = 500;

const scheduleWhenIdle: Schedule = (run) => {
  if (typeof requestIdleCallback === 'function') {
    requestIdleCallback(run, { timeout: idleStartTimeoutMs });
  } else {
    setTimeout(run, 0);
  }
};

/** A scroll faster than this is a fling: the cards it passes are gone before a loader would show. */
export const flingSpeedPxPerSecond = 1_500;
/** How long after the last fast scroll event the loaders stay held back. */
export const flingHoldMs = 200;

export class StartQueue {
  // A Set keeps the order of arrival and takes out a cancelled entry in constant time.
  private readonly _waiting = new Set<() => void>();
  private _scheduled = false;
  private _heldUntil = 0;
  private _lastScroll: { offset: number; at: number } | undefined;
  private _prepared: 'not yet' | 'waiting' | 'done' = 'not yet';

  constructor(
    private readonly _schedule: Schedule = scheduleWhenIdle,
    private readonly _now: () => number = Date.now,
    private readonly _later: (run: () => void, ms: number) => void = (run, ms) =>
      void setTimeout(run, ms),
  ) {}

  private _prepare: () => Promise<unknown> | undefined = () => undefined;

  /**
   * `prepare` is asked once, when the first start is queued, and nothing starts until what it
   * returns has settled. Starts that ran before what they draw had loaded would do no work of
   * their own, and then all do it in the same moment once it has.
   */
  prepareWith(prepare: () => Promise<unknown> | undefined): void {
    this._prepare = prepare;
  }

  /**
   * Follows a list's scroll position: during a fling nothing starts, and what asked waits until
   * the list has slowed down (the cards that scrolled away have taken themselves out by then).
   */
  noteScroll(offset: number): void {
    const at = this._now();
    const last = this._lastScroll;
    this._lastScroll = { offset, at };
    if (last === undefined || at <= last.at) return;
    const speed = (Math.abs(offset - last.offset) * 1000) / (at - last.at);
    if (speed > flingSpeedPxPerSecond) this._heldUntil = at + flingHoldMs;
  }

  /** Queues `start`; the returned function takes it out again if it has not run yet. */
  admit(start: () => void): () => void {
    const entry = () => start();
    this._waiting.add(entry);
    this._arm();
    return () => {
      this._waiting.delete(entry);
    };
  }

  get size(): number {
    return this._waiting.size;
  }

  private _arm(): void {
    if (this._scheduled || this._waiting.size === 0 || !this._ready()) return;
    this._scheduled = true;
    this._schedule(() => {
      this._scheduled = false;
      const held = this._heldUntil - this._now();
      if (held > 0) {
        this._scheduled = true;
        this._later(() => {
          this._scheduled = false;
          this._arm();
        }, held);
        return;
      }
      const next = this._waiting.values().next();
      if (!next.done) {
        this._waiting.delete(next.value);
        try {
          next.value();
        } catch (error) {
          log(`Deferred start failed: ${error instanceof Error ? error.message : String(error)}`);
        }
      }
      this._arm();
    });
  }

  private _ready(): boolean {
    if (this._prepared === 'not yet') {
      const preparing = this._prepare();
      if (preparing === undefined) {
        this._prepared = 'done';
      } else {
        this._prepared = 'waiting';
        const go = () => {
          this._prepared = 'done';
          this._arm();
        };
        preparing.then(go, (error: unknown) => {
          log(`Deferred start failed: ${error instanceof Error ? error.message : String(error)}`);
          go();
        });
      }
    }
    return this._prepared === 'done';
  }
}

/** The queue the news cards' picture loaders wait in. */
export const pictureLoaderStarts = new StartQueue();
