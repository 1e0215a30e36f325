/*
 * Tests how IndexedDbPrefsBackend deals with its two stores: moving old browser-storage records
 * into IndexedDB, surviving a failed move, and staying in browser storage when IndexedDB cannot be
 * opened. A map-backed database and a memory backend stand in for the stores, and
 * SharedPrefsService sits on top, so the checks cover both what a reader of preferences sees and
 * what is left in each store.
 */
import { captureLog } from '../../lib/log';
import { SharedPrefsService } from '../../services/shared_prefs_service';
import { IndexedDbPrefsBackend, type KeyValueStore } from './indexed_db';
import { MemoryPrefsBackend } from './node';

class FakeDatabase implements KeyValueStore {
  readonly records = new Map<IDBValidKey, unknown>();
  /**
   * Makes setMany fail before it writes anything, like a transaction that is rolled back as a
   * whole; single writes still work.
   */
  failMany = false;
  async entries(): Promise<Array<[IDBValidKey, unknown]>> {
    return [...this.records];
  }
  async set(key: string, value: string): Promise<void> {
    this.records.set(key, value);
  }
  async setMany(entries: Array<[string, string]>): Promise<void> {
    if (this.failMany) throw new DOMException('full', 'QuotaExceededError');
    for (const [key, value] of entries) this.records.set(key, value);
  }
  async del(key: string): Promise<void> {
    this.records.delete(key);
  }
}

async function load(backend: IndexedDbPrefsBackend): Promise<SharedPrefsService> {
  const prefs = new SharedPrefsService(backend);
  await prefs.initialize();
  return prefs;
}

let logs: ReturnType<typeof captureLog>;
beforeEach(() => {
  logs = captureLog();
});
afterEach(() => logs.restore());

describe('IndexedDbPrefsBackend', () => {
  it('moves what an older build left in browser storage, keeping newer records, then clears it', async () => {
    const database = new FakeDatabase();
    database.records.set('theme_key', 's:light');
    // IndexedDB keys need not be strings, so a foreign numeric key can turn up; its value is text,
    // and the key alone gets it skipped.
    database.records.set(42, 's:not ours');
    const legacy = new MemoryPrefsBackend();
    legacy.records.set('theme_key', 's:dark');
    legacy.records.set('read_articles_set', 's:["a1"]');

    const prefs = await load(new IndexedDbPrefsBackend(() => database, legacy));
    // Both stores hold theme_key, and the database's "light" wins over the older "dark";
    // read_articles_set exists only in the old store, so it is moved.
    expect(prefs.readString('theme_key')).toBe('light');
    expect(prefs.readString('read_articles_set')).toBe('["a1"]');
    expect(legacy.records.size).toBe(0);

    await prefs.saveInt('article_text_size', 22);
    await prefs.remove('theme_key');
    // Reuses both stores as a second start would. Had the old store not been cleared, its
    // theme_key would be moved in again and undo the removal.
    const reloaded = await load(new IndexedDbPrefsBackend(() => database, legacy));
    expect(reloaded.keys().sort()).toEqual(['article_text_size', 'read_articles_set']);
    expect(logs.lines).toContain('SharedPrefs IndexedDB: skipped entry "42": not text');
  });

  it('leaves browser storage as it was when the move fails, and this run still sees it', async () => {
    const database = new FakeDatabase();
    database.failMany = true;
    const legacy = new MemoryPrefsBackend();
    legacy.records.set('theme_key', 's:dark');

    const prefs = await load(new IndexedDbPrefsBackend(() => database, legacy));
    // The value comes from the old record, although the database took nothing.
    expect(prefs.readString('theme_key')).toBe('dark');
    // The old store is cleared only after a successful move; clearing it first would lose the
    // record here.
    expect(legacy.records.get('theme_key')).toBe('s:dark');
  });

  it('stays in browser storage where IndexedDB cannot be opened', async () => {
    const legacy = new MemoryPrefsBackend();
    legacy.records.set('theme_key', 's:dark');
    // The exception comes from the opening function itself, so the backend has no database at all
    // and both loads and saves go to the old store.
    const backend = new IndexedDbPrefsBackend(() => {
      throw new DOMException('denied', 'SecurityError');
    }, legacy);

    const prefs = await load(backend);
    await prefs.saveBool('is_only_unread', true);
    expect(prefs.readString('theme_key')).toBe('dark');
    // Records are text with a kind prefix, so the boolean true is stored as "b:true".
    expect(legacy.records.get('is_only_unread')).toBe('b:true');
    expect(logs.lines[0]).toMatch(
      /^SharedPrefs: IndexedDB unavailable .*denied.*; using browser storage$/,
    );
  });
});
