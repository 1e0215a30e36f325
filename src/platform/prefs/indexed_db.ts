// The web store in IndexedDB, whose quota is a share of the disk rather than localStorage's few
// megabytes. Records that older builds left in localStorage move over on the first load; where
// IndexedDB cannot be opened at all the store stays in localStorage.
import { errorText } from '../../lib/errors';
import { log } from '../../lib/log';
import type { PrefsBackend } from './types';

/** The part of an idb-keyval store the backend uses. */
export interface KeyValueStore {
  entries(): Promise<Array<[IDBValidKey, unknown]>>;
  set(key: string, value: string): Promise<void>;
  /** All or nothing. */
  setMany(entries: Array<[string, string]>): Promise<void>;
  del(key: string): Promise<void>;
}

export class IndexedDbPrefsBackend implements PrefsBackend {
  private _store: KeyValueStore | undefined;
  private _inUse: PrefsBackend | undefined;

  /** `open` is called on first use: opening a database where storage is blocked throws. */
  constructor(
    private readonly _open: () => KeyValueStore,
    private readonly _legacy: PrefsBackend,
  ) {}

  async loadAll(): Promise<Array<[string, string]>> {
    let store: KeyValueStore;
    let found: Array<[IDBValidKey, unknown]>;
    try {
      store = this._store ??= this._open();
      found = await store.entries();
    } catch (error) {
      log(`SharedPrefs: IndexedDB unavailable (${errorText(error)}); using browser storage`);
      this._inUse = this._legacy;
      return [...(await this._legacy.loadAll())].map(([key, record]): [string, string] => [
        key,
        record,
      ]);
    }
    const records: Array<[string, string]> = [];
    for (const [key, value] of found) {
      if (typeof key === 'string' && typeof value === 'string') records.push([key, value]);
      else log(`SharedPrefs IndexedDB: skipped entry "${String(key)}": not text`);
    }
    return [...records, ...(await this._moveLegacy(store, records))];
  }

  write(key: string, record: string): Promise<void> {
    if (this._inUse !== undefined) return this._inUse.write(key, record);
    return this._opened().set(key, record);
  }

  remove(key: string): Promise<void> {
    if (this._inUse !== undefined) return this._inUse.remove(key);
    return this._opened().del(key);
  }

  private _opened(): KeyValueStore {
    this._store ??= this._open();
    return this._store;
  }

  /** Copies what IndexedDB lacks, then clears localStorage; returns the records it adds. */
  private async _moveLegacy(
    store: KeyValueStore,
    held: ReadonlyArray<[string, string]>,
  ): Promise<Array<[string, string]>> {
    let legacy: Array<readonly [string, string]>;
    try {
      legacy = [...(await this._legacy.loadAll())];
    } catch {
      // localStorage blocked: nothing was ever stored there.
      return [];
    }
    if (legacy.length === 0) return [];
    const heldKeys = new Set(held.map(([key]) => key));
    const moving = legacy
      .filter(([key]) => !heldKeys.has(key))
      .map(([k, v]): [string, string] => [k, v]);
    try {
      await store.setMany(moving);
    } catch (error) {
      // Both copies stay; the next start tries again. This run still sees the old records.
      log(`SharedPrefs: could not move browser storage to IndexedDB: ${errorText(error)}`);
      return moving;
    }
    for (const [key] of legacy) {
      await this._legacy.remove(key).catch(() => undefined);
    }
    log(`SharedPrefs: moved ${legacy.length} entries from browser storage to IndexedDB`);
    return moving;
  }
}
