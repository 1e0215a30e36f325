// The platform's key-value store beneath SharedPrefsService. Backends keep opaque text records;
// the service owns the record format (which carries each entry's kind), so every platform
// shares one format and one corruption path.

export interface PrefsBackend {
  /** Every stored record. Records the backend cannot read as text are left out. */
  loadAll(): Promise<Iterable<readonly [key: string, record: string]>>;
  /** Persists one record; rejects when it could not be persisted. */
  write(key: string, record: string): Promise<void>;
  /** Forgets one record; nothing happens for a key it does not hold. */
  remove(key: string): Promise<void>;
}

/** What each runtime's module exports; the composition root calls it once. */
export type CreatePrefsBackend = () => PrefsBackend;
