// House creatives from the local backend: GET <base>/banners/<unitId>?w=&h= answers
// {imageUrl, clickUrl, width, height}. Web and Node share this; only the view differs.
import type { ComponentType } from 'react';

import { log } from '../../lib/log';
import { ObservableValue } from '../../lib/observable';
import type { AdSize, BannerAd, BannerAdState, BannerAdsPlatform } from './types';

/**
 * What the house view needs beyond the common banner. An empty clickUrl means the creative leads
 * nowhere.
 */
export interface HouseBannerAd extends BannerAd {
  readonly adUnitId: string;
  readonly imageUrl: string;
  readonly clickUrl: string;
  readonly isAttached: boolean;
  readonly isDisposed: boolean;
  /** Called by the view that shows the ad. */
  attach(): void;
}

/**
 * A function as baseUrl is called for each load, so an address that becomes known late still
 * works. Without fetch the global one is used, and without timeoutMs the default below.
 */
export interface HouseBannerOptions {
  /** The local services' base address, without a trailing slash. */
  readonly baseUrl: string | (() => string);
  readonly view: ComponentType<{ ad: BannerAd }>;
  readonly fetch?: typeof fetch;
  readonly timeoutMs?: number;
}

const defaultTimeoutMs = 10_000;

/**
 * Turns away NaN, infinity, zero, negatives and numbers sent as strings, so a size that passes can
 * go straight into a layout.
 */
function isPositive(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value) && value > 0;
}

function webAddress(value: unknown, base: string): string | undefined {
  if (typeof value !== 'string' || value === '') return undefined;
  try {
    const url = new URL(value, `${base}/`);
    // Checked after parsing, so a javascript: address is refused although it is a valid URL.
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Attaching and detaching only move a flag, so a view may come and go without another load.
 * Disposing also clears the attached flag.
 */
class LoadedHouseBanner implements HouseBannerAd {
  isAttached = false;
  isDisposed = false;
  // The creative's answer is the load: the ad is complete before any view shows it.
  readonly state: ObservableValue<BannerAdState>;

  constructor(
    readonly adUnitId: string,
    readonly width: number,
    readonly height: number,
    readonly imageUrl: string,
    readonly clickUrl: string,
  ) {
    this.state = new ObservableValue<BannerAdState>({ kind: 'shown', width, height });
  }

  attach(): void {
    this.isAttached = true;
  }

  detach(): void {
    this.isAttached = false;
  }

  dispose(): void {
    this.isDisposed = true;
    this.isAttached = false;
  }
}

/** Google's anchored banners are about 50 high per 320 wide, between 50 and 90. */
export function houseAdaptiveSize(width: number): AdSize | undefined {
  // A width that is not a positive finite number has no size, and the caller gets undefined.
  if (!isPositive(width)) return undefined;
  // Rounded first, then held between the limits: a width of 200 gives 31 and is raised to 50. A
  // width of 411.6 gives 64 high and is cut to 411 wide.
  const height = Math.min(90, Math.max(50, Math.round((width * 50) / 320)));
  return { width: Math.trunc(width), height, isAdaptive: true };
}

export function createHouseBannerAds(options: HouseBannerOptions): BannerAdsPlatform {
  const baseOf = () =>
    (typeof options.baseUrl === 'function' ? options.baseUrl() : options.baseUrl).replace(
      /\/+$/,
      '',
    );
  const timeoutMs = options.timeoutMs ?? defaultTimeoutMs;

  // Gives the parsed body without judging its shape; loadBanner does that. A status outside 200 to
  // 299 becomes an error naming the code.
  async function request(adUnitId: string, size: AdSize): Promise<unknown> {
    const base = baseOf();
    const address = `${base}/banners/${encodeURIComponent(adUnitId)}?w=${size.width}&h=${size.height}`;
    const controller = new AbortController();
    // The abort covers reading the body as well as waiting for the headers, since the timer is
    // cleared only in the finally block.
    const timer = setTimeout(() => controller.abort(), timeoutMs);
    try {
      const response = await (options.fetch ?? fetch)(address, { signal: controller.signal });
      if (!response.ok) throw new Error(`HTTP ${response.status}`);
      // The await matters: without it the finally block would stop the timer while the body was
      // still being read.
      return await response.json();
    } finally {
      clearTimeout(timer);
    }
  }

  return {
    async anchoredAdaptiveSize(width) {
      return houseAdaptiveSize(width);
    },

    async loadBanner(adUnitId, size) {
      let answer: unknown;
      try {
        answer = await request(adUnitId, size);
      } catch (error) {
        const reason = error instanceof Error ? error.message : String(error);
        log(`Banner ${adUnitId} failed to load: ${reason}`);
        // Logged here and thrown on, so the caller still learns that the slot has no ad.
        throw error;
      }
      // An answer such as a bare string or null turns into an empty object and then fails the
      // checks below as a malformed creative, not with a type error.
      const fields = (typeof answer === 'object' && answer !== null ? answer : {}) as Record<
        string,
        unknown
      >;
      const base = baseOf();
      const imageUrl = webAddress(fields.imageUrl, base);
      // A missing or refused click address does not cost the ad: it still shows, and the view
      // ignores taps on it.
      const clickUrl = webAddress(fields.clickUrl, base) ?? '';
      if (imageUrl === undefined || !isPositive(fields.width) || !isPositive(fields.height)) {
        log(`Banner ${adUnitId} failed to load: malformed creative`);
        throw new Error('malformed creative');
      }
      // The ad takes the size the creative states, which may differ from the size asked for.
      return new LoadedHouseBanner(adUnitId, fields.width, fields.height, imageUrl, clickUrl);
    },

    BannerAdView: options.view,
  };
}
