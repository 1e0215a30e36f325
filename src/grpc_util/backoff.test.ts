/*
 * Replaces the random source with fixed draws, so that each wait can be computed beforehand.
 */
import { ConnectionBackoff } from './backoff';

describe('ConnectionBackoff', () => {
  // The factor is 1 + 0.2 × (2 × draw − 1): a draw of 0 gives 0.8, 0.5 gives 1, and one just below
  // 1 gives almost 1.2.
  it.each([
    ['lowest jitter', 0, 0.8],
    ['no jitter', 0.5, 1],
    ['highest jitter', 1 - 1e-12, 1.2],
  ])('starts at 1 s, grows ×1.6 with %s, and never passes 120 s', (_name, draw, factor) => {
    const backoff = new ConnectionBackoff(undefined, () => draw);
    const waits = Array.from({ length: 20 }, () => backoff.nextDelayMs());
    expect(waits[0]).toBe(1_000);
    expect(waits[1]).toBeCloseTo(1_600 * factor, 3);
    expect(waits[2]).toBeCloseTo(2_560 * factor, 3);
    expect(Math.max(...waits)).toBeLessThanOrEqual(120_000);
    // By now the base has reached the cap, so the wait is 96 s at factor 0.8 and 120 s otherwise.
    expect(waits[19]).toBeCloseTo(Math.min(120_000, 120_000 * factor), 3);
  });

  it('starts over after a connection was made', () => {
    const backoff = new ConnectionBackoff(undefined, () => 0.5);
    backoff.nextDelayMs();
    backoff.nextDelayMs();
    backoff.reset();
    expect(backoff.nextDelayMs()).toBe(1_000);
  });
});
