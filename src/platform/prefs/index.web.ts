// Browser storage survives a reload; records live under a prefix because an origin's
// localStorage is shared with other code (Expo, libraries).
import type { CreatePrefsBackend, PrefsBackend } from './types';

export type WebStorage = Pick<Storage, 'length' | 'key' | 'getItem' | 'setItem'>;

const defaultPrefix = 'vedomir.prefs:';

export class WebStoragePrefsBackend implements PrefsBackend {
  /** `storage` is read lazily: merely touching `localStorage` throws where storage is blocked. */
  constructor(
    private readonly _storage: () => WebStorage,
    private readonly _prefix = defaultPrefix,
  ) {}

  async loadAll(): Promise<Array<[string, string]>> {
    const storage = this._storage();
    const records: Array<[string, string]> = [];
    for (let i = 0; i < storage.length; i++) {
      const name = storage.key(i);
      if (name === null || !name.startsWith(this._prefix)) continue;
      const record = storage.getItem(name);
      if (record !== null) records.push([name.slice(this._prefix.length), record]);
    }
    return records;
  }

  async write(key: string, record: string): Promise<void> {
    // Throws QuotaExceededError when full; the service turns that into a false result.
    this._storage().setItem(this._prefix + key, record);
  }
}

export const createPrefsBackend = (() =>
  new WebStoragePrefsBackend(() => globalThis.localStorage)) satisfies CreatePrefsBackend;
