// gRPC connection backoff: 1 s, then ×1.6 with ±20 % jitter. The cap applies after the
// jitter, so no wait ever exceeds 120 s.
import type { RandomSource } from './local_io_overrides';

export interface BackoffPolicy {
  initialMs: number;
  multiplier: number;
  jitter: number;
  maxMs: number;
}

export const GRPC_BACKOFF: BackoffPolicy = {
  initialMs: 1_000,
  multiplier: 1.6,
  jitter: 0.2,
  maxMs: 120_000,
};

export class ConnectionBackoff {
  private _base: number | undefined;

  constructor(
    private readonly _policy: BackoffPolicy = GRPC_BACKOFF,
    private readonly _random: RandomSource = Math.random,
  ) {}

  /** The wait after one more failed attempt. */
  nextDelayMs(): number {
    const { initialMs, multiplier, jitter, maxMs } = this._policy;
    if (this._base === undefined) {
      this._base = initialMs;
      return initialMs;
    }
    this._base = Math.min(this._base * multiplier, maxMs);
    const factor = 1 + jitter * (2 * this._random() - 1);
    return Math.min(maxMs, this._base * factor);
  }

  /** A connection was made: the next failure starts over at the initial wait. */
  reset(): void {
    this._base = undefined;
  }
}
