/*
 * Runs SharedPrefsService over WebStoragePrefsBackend with a map in place of localStorage. A
 * reload is a second service loaded from the same storage object, so entries pass between the two
 * only as stored text. The failure tests make the storage throw and expect the service to answer
 * with false and a log line, not a rejection.
 */
import { captureLog } from '../../lib/log';
import { SharedPrefsService } from '../../services/shared_prefs_service';
import { WebStoragePrefsBackend, type WebStorage } from './web_storage';

/** The part of localStorage the backend uses, over a map that outlives "page loads". */
class FakeStorage implements WebStorage {
  readonly items = new Map<string, string>();
  /**
   * Compared with the length of a single value, not with the total stored; Infinity means that no
   * write fails.
   */
  quota = Infinity;
  get length(): number {
    return this.items.size;
  }
  key(index: number): string | null {
    // An index past the end gives null, as in the real Storage interface.
    return [...this.items.keys()][index] ?? null;
  }
  getItem(key: string): string | null {
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    // Thrown before the map changes, so a refused write leaves any earlier value in place.
    if (value.length > this.quota) throw new DOMException('quota', 'QuotaExceededError');
    this.items.set(key, value);
  }
  removeItem(key: string): void {
    this.items.delete(key);
  }
}

async function load(storage: WebStorage): Promise<SharedPrefsService> {
  const prefs = new SharedPrefsService(new WebStoragePrefsBackend(() => storage));
  await prefs.initialize();
  return prefs;
}

describe('WebStoragePrefsBackend', () => {
  it('keeps entries with their kinds across a reload, beside foreign items', async () => {
    const storage = new FakeStorage();
    // The value looks like one of the service's integer records, but the name lacks the backend's
    // prefix. It must be neither loaded nor altered.
    storage.items.set('expo-router-state', 'i:1');
    const prefs = await load(storage);
    await Promise.all([
      prefs.saveInt('article_text_size', 20),
      prefs.saveString('read_articles_set', '["a1"]'),
      prefs.saveBool('Ведомирfirst_open_ios', true),
    ]);

    const reloaded = await load(storage);
    expect(reloaded.readInt('article_text_size')).toBe(20);
    expect(reloaded.readString('read_articles_set')).toBe('["a1"]');
    expect(reloaded.readBool('Ведомирfirst_open_ios')).toBe(true);
    expect(reloaded.contains('expo-router-state')).toBe(false);
    expect(storage.items.get('expo-router-state')).toBe('i:1');
  });

  it('resolves false when the browser storage is full', async () => {
    const storage = new FakeStorage();
    const prefs = await load(storage);
    // Lowered only after loading, so the 100-character save below exceeds it.
    storage.quota = 10;
    const log = captureLog();
    const saved = await prefs.saveString('quarzelKey', 'x'.repeat(100)).finally(log.restore);
    expect(saved).toBe(false);
    expect(log.lines).toEqual([
      'SharedPrefs: could not persist "quarzelKey": QuotaExceededError: quota',
    ]);
    // The value stays readable for this session although it was not persisted.
    expect(prefs.readString('quarzelKey')).toHaveLength(100);
  });

  it('starts empty where storage is blocked', async () => {
    const log = captureLog();
    const prefs = new SharedPrefsService(
      new WebStoragePrefsBackend(() => {
        // Thrown on every access, so the load and the later save fail separately, which gives the
        // two log lines below.
        throw new DOMException('denied', 'SecurityError');
      }),
    );
    try {
      await prefs.initialize();
      // Reached only if initialize resolves despite the failed load.
      await expect(prefs.saveInt('n', 1)).resolves.toBe(false);
    } finally {
      log.restore();
    }
    expect(log.lines).toEqual([
      'SharedPrefs: could not load stored entries: SecurityError: denied',
      'SharedPrefs: could not persist "n": SecurityError: denied',
    ]);
  });
});
