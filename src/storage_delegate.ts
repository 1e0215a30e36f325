import type { SharedPrefsService } from './services/shared_prefs_service';

/** The two-operation text store through which cached records and the read set persist. */
export interface StorageDelegate {
  /** Resolves false when the write could not be persisted; never rejects. */
  store(key: string, value: string): Promise<boolean>;
  load(key: string): string | undefined;
}

/** A store whose entries can also be listed and removed: what a bounded cache needs. */
export interface EvictableStorage extends StorageDelegate {
  /** Resolves false when the entry could not be removed; never rejects. */
  remove(key: string): Promise<boolean>;
  /** Every key held. */
  keys(): string[];
}

export class SharedPrefsStorageDelegate implements EvictableStorage {
  constructor(private readonly _prefs: SharedPrefsService) {}

  store(key: string, value: string): Promise<boolean> {
    return this._prefs.saveString(key, value);
  }

  /** Throws a TypeError when the entry is not text, as the preferences store does. */
  load(key: string): string | undefined {
    return this._prefs.readString(key);
  }

  remove(key: string): Promise<boolean> {
    return this._prefs.remove(key);
  }

  keys(): string[] {
    return this._prefs.keys();
  }
}
