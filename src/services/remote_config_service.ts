// Publisher settings changed without a release: side-menu links, flags, the get-the-app button
// and the advertising configuration. Starts from the stored (or built-in) map, takes Firebase's
// values, and adopts the backend's answer to them.
import type { JsonObject, JsonValue } from '@bufbuild/protobuf';

import { deployment } from '../deployment';
import { errorText, isObject } from '../lib/errors';
import { log } from '../lib/log';
import { ServiceRegistry } from '../lib/service_registry';
import { type EventStream, LatestValueStream } from '../lib/streams';
import type { CrashReporter } from '../platform/crash_reporter/types';
import type { RemoteConfigPlatform } from '../platform/remote_config/types';
import { $authUpdated, $onConnectionRestored } from '../service_client/streams';
import { PrefsKeys } from './prefs_keys';
import { SharedPrefsService } from './shared_prefs_service';

export type ConfigMap = Record<string, string>;

const ONE_HOUR_MS = 3_600_000;
const FETCH_TIMEOUT_MS = 10_000;

/** The configuration a first start uses until anything else is adopted. */
export function defaultRemoteConfig(): JsonObject {
  const links = deployment.defaultLinks;
  const units = deployment.adUnits;
  return {
    link_telegram: links.telegram,
    link_facebook: links.facebook,
    link_website: links.website,
    link_instagram: links.instagram,
    link_twitter: links.twitter,
    link_youtube: links.youtube,
    link_tiktok: links.tiktok,
    need_start_category_menu: 'false',
    is_only_unread: 'false',
    link_refund: '',
    link_terms: '',
    link_policy: '',
    contact_us: '',
    get_app_button: { enabled: 'false', text: '', link: '' },
    ads_config: {
      main_banner_inline_config: {
        banners_inline: '4',
        articles_delta: '5',
        banners_inline_second: '4',
        articles_delta_second: '10',
      },
      category_banner_inline_config: {
        banners_inline: '-1',
        articles_delta: '4',
        banners_inline_second: '0',
        articles_delta_second: '0',
      },
      main: {
        top: units.mainTop,
        inline: units.mainInline,
        inline_second: units.mainInlineSecond,
        bottom: units.mainBottom,
      },
      category: { top: units.categoryTop, inline: units.mainInline, bottom: units.categoryBottom },
      article: { top: units.articleTop, inline: units.articleInline, bottom: units.articleBottom },
      fullscreen_image: { top: units.fullscreenImageTop, bottom: units.fullscreenImageBottom },
    },
  };
}

/** Text values stay; nested objects and other values become their JSON text. */
export function flattenConfig(config: JsonObject): ConfigMap {
  // fromEntries defines own properties, so a "__proto__" key stays an ordinary key.
  return Object.fromEntries(
    Object.entries(config).map(([key, value]) => [
      key,
      typeof value === 'string' ? value : JSON.stringify(value),
    ]),
  );
}

/** The JSON object in `text`, or the empty object (logged) when it is anything else. */
function parseObject(text: string | undefined, what: string): JsonObject {
  if (text === undefined) return {};
  try {
    const value: unknown = JSON.parse(text);
    if (isObject(value)) return value as JsonObject;
    log(`Remote config: ${what} is not a JSON object; using {}`);
  } catch (error) {
    log(`Remote config: ${what} is not valid JSON (${errorText(error)}); using {}`);
  }
  return {};
}

/** A member as text: absent (or null) gives `fallback`; a non-text value its JSON text. */
function textOf(value: JsonValue | undefined, fallback: string): string {
  if (value === undefined || value === null) return fallback;
  return typeof value === 'string' ? value : JSON.stringify(value);
}

function isTrue(text: string): boolean {
  return text.toLowerCase() === 'true';
}

const integerPattern = /^[+-]?[0-9]+$/;

function integerOf(text: string): number {
  if (!integerPattern.test(text)) return 0;
  const value = Number(text);
  return Number.isSafeInteger(value) ? value : 0;
}

export interface RemoteConfigServiceOptions {
  /** Firebase Remote Config, or the local stand-in. */
  remoteConfig: RemoteConfigPlatform;
  crashReporter: CrashReporter;
  /** Defaults to the one in the registry. */
  prefs?: SharedPrefsService;
  /** Sends a map to the backend's Config call (the data service's). */
  getConfig: (params: ConfigMap) => Promise<ConfigMap>;
  onConnectionRestored?: EventStream<boolean>;
  authUpdated?: LatestValueStream<boolean>;
  /** "android", "ios", "web"...: the get-the-app button shows on Android only. */
  osName?: string;
  now?: () => number;
}

export class RemoteConfigService {
  /** True: a refresh attempt ended, use the configuration in hand. False: the remote fetch failed. */
  readonly remoteConfigUpdated$ = new LatestValueStream<boolean>();

  private _config: ConfigMap;
  private _adsConfig: JsonObject = {};
  private _getAppButtonConfig: JsonObject = {};
  private _nextFetchTime: number;
  private _lastRequest = 0;

  private readonly _remoteConfig: RemoteConfigPlatform;
  private readonly _crashReporter: CrashReporter;
  private readonly _prefs: SharedPrefsService;
  private readonly _getConfig: (params: ConfigMap) => Promise<ConfigMap>;
  private readonly _osName: string;
  private readonly _now: () => number;

  constructor(options: RemoteConfigServiceOptions) {
    this._remoteConfig = options.remoteConfig;
    this._crashReporter = options.crashReporter;
    this._prefs = options.prefs ?? ServiceRegistry.find(SharedPrefsService);
    this._getConfig = options.getConfig;
    this._osName = options.osName ?? '';
    this._now = options.now ?? Date.now;

    this._nextFetchTime = this._readStoredFetchTime();
    this._config = this._readStoredConfig();
    this._adsConfig = parseObject(this._config.ads_config, '"ads_config"');
    this._getAppButtonConfig = parseObject(this._config.get_app_button, '"get_app_button"');

    this._startFetch(false);
    (options.onConnectionRestored ?? $onConnectionRestored).listen(() => this._startFetch(false));
    (options.authUpdated ?? $authUpdated).listen(() => this._startFetch(true));
  }

  onForeground(): void {
    if (this._readInt(PrefsKeys.configUpdateOnResume) === 1) {
      // Only the map is reloaded here; the ads and button objects keep their last derivation.
      this._config = this._readStoredConfig();
      void this._prefs.saveInt(PrefsKeys.configUpdateOnResume, 0);
    }
    this._startFetch(false);
  }

  _setFlagForUpdateOnForeground(flag: boolean): void {
    void this._prefs.saveInt(PrefsKeys.configUpdateOnResume, flag ? 1 : 0);
  }

  /** Adopts `map` (the current one when none is given) and stores it; next fetch in an hour. */
  refreshSubscriptions(map: ConfigMap = this._config): void {
    this._config = map;
    void this._prefs.saveString(PrefsKeys.remoteConfig, JSON.stringify(map));
    this._nextFetchTime = this._now() + ONE_HOUR_MS;
    void this._prefs.saveInt(PrefsKeys.remoteConfigFetchTime, this._nextFetchTime);
  }

  async _fetchRemoteConfig(force = false): Promise<void> {
    if (!force && this._now() < this._nextFetchTime) {
      this.remoteConfigUpdated$.add(true);
      return;
    }
    if (Object.keys(this._config).length === 0) void this._loadDefaultConfig();
    try {
      // Inside the guard: a listener waiting for the outcome must hear of a failure here too.
      await this._remoteConfig.setConfigSettings({
        fetchTimeoutMillis: FETCH_TIMEOUT_MS,
        minimumFetchIntervalMillis: ONE_HOUR_MS,
      });
      await this._remoteConfig.fetchAndActivate();
      const map: ConfigMap = { ...this._remoteConfig.getAll() };
      this._refreshLocalStores(map);
      this._fetchServerConfig(map);
    } catch (error) {
      this.remoteConfigUpdated$.add(false);
      log(`Remote config fetch failed: ${errorText(error)}`);
      this._crashReporter.recordError(error, {
        stack: error instanceof Error ? error.stack : undefined,
        reason: 'remote config fetch',
      });
    }
  }

  async _loadDefaultConfig(): Promise<void> {
    try {
      const map = flattenConfig(defaultRemoteConfig());
      this._refreshLocalStores(map);
      this._fetchServerConfig(map);
    } catch (error) {
      log(`Remote config defaults not loaded: ${errorText(error)}`);
    }
  }

  _fetchServerConfig(map: ConfigMap): void {
    void this._safeConfigRequest(map);
  }

  async _safeConfigRequest(map: ConfigMap): Promise<void> {
    // Each request follows the adoption of the map it sends, so a later request means a newer
    // map: an answer about an older one (the defaults' answer arriving after the request with
    // the Firebase values) would put stale values back for an hour.
    const asked = ++this._lastRequest;
    try {
      const answer = await this._getConfig(map);
      if (asked === this._lastRequest) this._refreshLocalStores(answer, true);
      else {
        log('Remote config: dropped the answer to an older request');
        this.remoteConfigUpdated$.add(true);
      }
    } catch (error) {
      log(`Remote config backend request failed: ${errorText(error)}`);
      this.remoteConfigUpdated$.add(true);
    }
  }

  _refreshLocalStores(map: ConfigMap, notify = false): void {
    this._adsConfig = parseObject(map.ads_config, '"ads_config"');
    this._getAppButtonConfig = parseObject(map.get_app_button, '"get_app_button"');
    this.refreshSubscriptions(map);
    for (const [key, value] of Object.entries(map)) log(`${key} : ${value}`);
    if (notify) this.remoteConfigUpdated$.add(true);
  }

  getLinkTelegram(): string {
    return this._text('link_telegram');
  }

  getLinkFacebook(): string {
    return this._text('link_facebook');
  }

  getLinkInstagram(): string {
    return this._text('link_instagram');
  }

  getLinkTwitter(): string {
    return this._text('link_twitter');
  }

  getLinkYoutube(): string {
    return this._text('link_youtube');
  }

  getLinkTikTok(): string {
    return this._text('link_tiktok');
  }

  getLinkPolicy(): string {
    return this._text('link_policy');
  }

  getContactUs(): string {
    return this._text('contact_us');
  }

  needStartCategoryMenu(): boolean {
    return isTrue(this._text('need_start_category_menu', 'false'));
  }

  isOnlyUnread(): boolean {
    return isTrue(this._text('is_only_unread', 'false'));
  }

  enabledGetAppButton(): boolean {
    return isTrue(textOf(this._getAppButtonConfig.enabled, 'true'));
  }

  getTextGetAppButton(): string {
    return textOf(this._getAppButtonConfig.text, '');
  }

  getLinkGetAppButton(): string {
    return textOf(this._getAppButtonConfig.link, '');
  }

  shouldShowGetAppButton(): boolean {
    return (
      this._osName === 'android' &&
      this.enabledGetAppButton() &&
      this.getTextGetAppButton() !== '' &&
      this.getLinkGetAppButton() !== ''
    );
  }

  getBannersInline(listKind: string, tier: string): number {
    return this._inlineNumber(
      listKind,
      tier === 'inline' ? 'banners_inline' : 'banners_inline_second',
    );
  }

  getArticlesDelta(listKind: string, tier: string): number {
    return this._inlineNumber(
      listKind,
      tier === 'inline' ? 'articles_delta' : 'articles_delta_second',
    );
  }

  getBannerUnit(section: string, slot: string): string {
    const group = this._adsConfig[section];
    return isObject(group) ? textOf(group[slot], '') : '';
  }

  private _inlineNumber(listKind: string, member: string): number {
    const group =
      this._adsConfig[
        listKind === 'main' ? 'main_banner_inline_config' : 'category_banner_inline_config'
      ];
    return integerOf(isObject(group) ? textOf(group[member], '0') : '0');
  }

  private _text(key: string, fallback = ''): string {
    return Object.hasOwn(this._config, key) ? this._config[key] : fallback;
  }

  private _startFetch(force: boolean): void {
    this._fetchRemoteConfig(force).catch((error: unknown) => {
      log(`Remote config fetch not started: ${errorText(error)}`);
    });
  }

  private _readInt(key: string): number | undefined {
    try {
      return this._prefs.readInt(key);
    } catch (error) {
      log(`Remote config: stored "${key}" unreadable (${errorText(error)})`);
      return undefined;
    }
  }

  private _readStoredFetchTime(): number {
    return this._readInt(PrefsKeys.remoteConfigFetchTime) ?? 0;
  }

  private _readStoredConfig(): ConfigMap {
    let text: string | undefined;
    try {
      text = this._prefs.readString(PrefsKeys.remoteConfig);
    } catch (error) {
      log(`Remote config: stored "${PrefsKeys.remoteConfig}" unreadable (${errorText(error)})`);
    }
    // The stored map came from this service, but it is still outside input: keep it texts.
    return flattenConfig(parseObject(text, `stored "${PrefsKeys.remoteConfig}"`));
  }
}
