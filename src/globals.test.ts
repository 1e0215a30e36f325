/*
 * Pins the phone limit just below 600 and has NaN and undefined count as tablet.
 */
import { isMobileWidth } from './globals';

describe('isMobileWidth', () => {
  it.each<[unknown, boolean]>([
    [390, true],
    [599.5, true],
    [600, false],
    [820, false],
    [Number.NaN, false],
    [undefined, false],
  ])('%p → %p', (width, mobile) => {
    expect(isMobileWidth(width)).toBe(mobile);
  });
});
