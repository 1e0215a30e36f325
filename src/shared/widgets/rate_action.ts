// What the rate dialog's button does: the in-app review sheet on Android at most once a day,
// the store page otherwise. Plain logic, so each path can be driven without a device.
import { errorText } from '../../lib/errors';
import { log } from '../../lib/log';
import type { StorePageTarget, StoreReview } from '../../platform/store_review/types';
import { PrefsKeys } from '../../services/prefs_keys';

const oneDayMs = 86_400_000;
/** Long enough for the review sheet to come up over the app and make it inactive. */
const sheetCheckDelayMs = 250;

export interface RatePrefs {
  readInt(key: string): number | undefined;
  saveInt(key: string, value: number): Promise<boolean>;
}

export interface RateDeps {
  readonly osName: string;
  readonly prefs: RatePrefs;
  readonly review: StoreReview;
  readonly storePage: StorePageTarget;
  /** True while the application is inactive, as it is under the review sheet. */
  readonly isInactive: () => boolean;
  readonly now?: () => number;
  readonly delay?: (ms: number) => Promise<void>;
}

function lastReviewTime(prefs: RatePrefs): number {
  try {
    return prefs.readInt(PrefsKeys.timeRateInApp) ?? 0;
  } catch (error) {
    log(`time_rate_in_app unreadable, taken as never: ${errorText(error)}`);
    return 0;
  }
}

async function reviewAvailable(review: StoreReview): Promise<boolean> {
  try {
    return await review.isAvailable();
  } catch (error) {
    log(`In-app review availability unknown: ${errorText(error)}`);
    return false;
  }
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export async function rateApp(deps: RateDeps): Promise<void> {
  const now = deps.now ?? Date.now;
  const delay = deps.delay ?? wait;
  const sinceLast = now() - lastReviewTime(deps.prefs);
  if (sinceLast > oneDayMs && deps.osName === 'android' && (await reviewAvailable(deps.review))) {
    deps.review.requestReview().catch((error: unknown) => {
      log(`In-app review request failed: ${errorText(error)}`);
    });
    await delay(sheetCheckDelayMs);
    if (deps.isInactive()) {
      await deps.prefs.saveInt(PrefsKeys.timeRateInApp, now());
      return;
    }
  }
  await deps.review.openStorePage(deps.storePage);
}
