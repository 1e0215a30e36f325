import { log } from '../../lib/log';
import type { RemoteConfigPlatform, RemoteConfigSettings } from './types';

type Fetch = (input: string, init?: { signal?: AbortSignal }) => Promise<Response>;

export interface LocalRemoteConfigOptions {
  /** The local services' base URL; the values are served at `<baseUrl>/remote-config`. */
  baseUrl: string;
  fetch?: Fetch;
  now?: () => number;
}

const initialSettings: RemoteConfigSettings = {
  fetchTimeoutMillis: 60_000,
  minimumFetchIntervalMillis: 12 * 3_600_000,
};

/**
 * Remote Config where Firebase is absent: the local backend's endpoint answers one JSON object
 * of text values. Throttling follows Firebase: within the minimum interval of the last
 * successful fetch the values in hand stay and nothing is requested.
 */
export class LocalRemoteConfig implements RemoteConfigPlatform {
  private _settings = initialSettings;
  private _active: Record<string, string> = {};
  private _lastFetchTime: number | undefined;
  private readonly _url: string;
  private readonly _fetch: Fetch;
  private readonly _now: () => number;

  constructor(options: LocalRemoteConfigOptions) {
    this._url = `${options.baseUrl.replace(/\/+$/, '')}/remote-config`;
    this._fetch = options.fetch ?? ((input, init) => fetch(input, init));
    this._now = options.now ?? Date.now;
  }

  async setConfigSettings(settings: RemoteConfigSettings): Promise<void> {
    this._settings = { ...settings };
  }

  async fetchAndActivate(): Promise<boolean> {
    const now = this._now();
    if (
      this._lastFetchTime !== undefined &&
      now - this._lastFetchTime < this._settings.minimumFetchIntervalMillis
    ) {
      return false;
    }
    const values = await this._download();
    this._lastFetchTime = now;
    this._active = values;
    return true;
  }

  getAll(): Record<string, string> {
    return { ...this._active };
  }

  private async _download(): Promise<Record<string, string>> {
    const timeout = this._settings.fetchTimeoutMillis;
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), timeout);
    let body: unknown;
    try {
      const response = await this._fetch(this._url, { signal: controller.signal });
      if (!response.ok) throw new Error(`Remote config request failed: HTTP ${response.status}`);
      body = await response.json();
    } catch (error) {
      if (controller.signal.aborted) {
        throw new Error(`Remote config request timed out after ${timeout} ms`);
      }
      throw error instanceof Error && error.message.startsWith('Remote config')
        ? error
        : new Error(`Remote config request failed: ${String(error)}`);
    } finally {
      clearTimeout(timer);
    }
    return textValues(body);
  }
}

function textValues(body: unknown): Record<string, string> {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw new Error('Remote config answer is not a JSON object');
  }
  const values: Record<string, string> = {};
  for (const [key, value] of Object.entries(body)) {
    if (typeof value === 'string') {
      values[key] = value;
    } else {
      // Firebase values are texts; a structured value is kept as its JSON text.
      log(`Remote config value of ${key} is not a text; kept as JSON`);
      values[key] = JSON.stringify(value);
    }
  }
  return values;
}
