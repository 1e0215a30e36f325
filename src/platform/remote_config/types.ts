export interface RemoteConfigSettings {
  /** How long one fetch may take before it fails. */
  fetchTimeoutMillis: number;
  /** A fetch within this interval of the last successful one keeps the values in hand. */
  minimumFetchIntervalMillis: number;
}

/** Our view of Firebase Remote Config: settings, fetch-and-activate, and the activated values. */
export interface RemoteConfigPlatform {
  setConfigSettings(settings: RemoteConfigSettings): Promise<void>;
  /** Resolves true when newly fetched values were activated; rejects when the fetch fails. */
  fetchAndActivate(): Promise<boolean>;
  /** Every activated key with its value as text. */
  getAll(): Record<string, string>;
}
