/*
 * Drives `rateApp` through its branches on an in-memory device. The fake keeps preferences in a
 * map, records the review and store calls in order, and answers "is the app inactive" from a flag
 * its review request sets. Tests press the button and move the clock by hand, so the one-day limit
 * is checked to the millisecond without waiting.
 */
import type { StoreReview } from '../../platform/store_review/types';
import { PrefsKeys } from '../../services/prefs_keys';
import { rateApp } from './rate_action';

const day = 86_400_000;
/**
 * More than a day past zero, so a device with no stored time, read as 0, is due for the sheet on
 * its first press.
 */
const start = 1_700_000_000_000;

/** A device whose review sheet makes the app inactive when `sheetShows`. */
function device(osName: string, { available = true, sheetShows = true } = {}) {
  const stored = new Map<string, number>();
  const calls: string[] = [];
  let inactive = false;
  let clock = start;
  const review: StoreReview = {
    isAvailable: async () => available,
    requestReview: async () => {
      calls.push('review');
      // Set before the request's promise is returned, so the flag is already up when `rateApp`
      // checks it after the instant delay.
      inactive = sheetShows;
    },
    openStorePage: async (target) => void calls.push(`store ${target.packageName}`),
  };
  // Lowering the flag afterwards stands for the reader coming back to the app; without it a later
  // press would begin inactive.
  const press = () =>
    rateApp({
      osName,
      prefs: {
        readInt: (key) => stored.get(key),
        saveInt: async (key, value) => Boolean(stored.set(key, value)),
      },
      review,
      storePage: { packageName: 'ru.v', appStoreId: '1' },
      isInactive: () => inactive,
      now: () => clock,
      delay: async () => undefined,
    }).finally(() => (inactive = false));
  return { stored, calls, press, advance: (ms: number) => (clock += ms) };
}

describe('rateApp', () => {
  it('on Android shows the review sheet, then the store page within a day, the sheet after it', async () => {
    const phone = device('android');
    await phone.press();
    expect(phone.stored.get(PrefsKeys.timeRateInApp)).toBe(start);
    // Exactly 86,400,000 ms later is not more than a day, so the store opens; one millisecond more
    // brings the sheet back.
    phone.advance(day);
    await phone.press();
    phone.advance(1);
    await phone.press();
    expect(phone.calls).toEqual(['review', 'store ru.v', 'review']);
    expect(phone.stored.get(PrefsKeys.timeRateInApp)).toBe(start + day + 1);
  });

  it('opens the store page when the sheet did not come up, and records nothing', async () => {
    const phone = device('android', { sheetShows: false });
    await phone.press();
    expect(phone.calls).toEqual(['review', 'store ru.v']);
    expect(phone.stored.has(PrefsKeys.timeRateInApp)).toBe(false);
  });

  it.each([
    ['ios', true],
    ['web', true],
    ['android', false],
  ])('on %s (review available: %s) always opens the store page', async (osName, available) => {
    const phone = device(osName, { available });
    await phone.press();
    await phone.press();
    expect(phone.calls).toEqual(['store ru.v', 'store ru.v']);
  });
});
