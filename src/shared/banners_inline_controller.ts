// Decides, while a list is being built, after which cards an inline banner goes. Two tiers per
// list kind, each with a spacing and a maximum, read from the advertising configuration at every
// call so that a refreshed configuration applies from the next list build.
import { Place } from '../globals';
import type { RemoteConfigService } from '../services/remote_config_service';

/** What the placement rule reads of the remote configuration. */
export type InlineBannerConfig = Pick<RemoteConfigService, 'getBannersInline' | 'getArticlesDelta'>;

export type InlinePlace = Place.inline | Place.inline_second;

export class BannersInlineController {
  private _bannersInline = 0;
  private _bannersInlineSecond = 0;

  constructor(readonly remoteConfigService: InlineBannerConfig) {}

  /** Called at the start of every list build. */
  reset(): void {
    this._bannersInline = 0;
    this._bannersInlineSecond = 0;
  }

  /**
   * `cardsSinceBanner` counts the card just added. A returned place has already been counted,
   * so the caller must insert that banner.
   */
  getPlaceForBannerAfter(listKind: string, cardsSinceBanner: number): InlinePlace | undefined {
    const tier: InlinePlace = this._isAllBannersInlineFor(listKind, Place.inline)
      ? Place.inline_second
      : Place.inline;
    if (!this._needAddBannerFor(listKind, tier, cardsSinceBanner)) return undefined;
    this._bannerIncrementFor(tier);
    return tier;
  }

  // A maximum of -1 never equals a count, so that tier never completes; 0 completes at once.
  _isAllBannersInlineFor(listKind: string, tier: string): boolean {
    return (
      this.remoteConfigService.getBannersInline(listKind, tier) ===
      this._getBannersAlreadyInlineFor(tier)
    );
  }

  // Equality, not "at least": the screens reset their own count after each banner.
  _needAddBannerFor(listKind: string, tier: string, cardsSinceBanner: number): boolean {
    const maximum = this.remoteConfigService.getBannersInline(listKind, tier);
    if (maximum !== -1 && this._getBannersAlreadyInlineFor(tier) >= maximum) return false;
    return cardsSinceBanner === this.remoteConfigService.getArticlesDelta(listKind, tier);
  }

  _getBannersAlreadyInlineFor(tier: string): number {
    return tier === Place.inline ? this._bannersInline : this._bannersInlineSecond;
  }

  _bannerIncrementFor(tier: string): void {
    if (tier === Place.inline) this._bannersInline++;
    else this._bannersInlineSecond++;
  }
}
