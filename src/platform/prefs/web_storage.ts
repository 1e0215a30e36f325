// Browser storage (localStorage): a few megabytes per origin, shared with other code, so our
// records live under a prefix. The web store now keeps its records in IndexedDB; this one
// remains as the place older builds left them, and where IndexedDB cannot be opened.
import type { PrefsBackend } from './types';

export type WebStorage = Pick<Storage, 'length' | 'key' | 'getItem' | 'setItem' | 'removeItem'>;

export const webStoragePrefix = 'vedomir.prefs:';

export class WebStoragePrefsBackend implements PrefsBackend {
  /** `storage` is read lazily: merely touching `localStorage` throws where storage is blocked. */
  constructor(
    private readonly _storage: () => WebStorage,
    private readonly _prefix = webStoragePrefix,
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

  async remove(key: string): Promise<void> {
    this._storage().removeItem(this._prefix + key);
  }
}
