/*
 * Exercises the preferences service over a backend held in memory, checking both what a read
 * answers at once and what a second service over the same backend finds, which plays the part of a
 * restart. All tests but the last go through openOver, since reads and saves need a finished
 * initialize(). Failures come from replacing a backend method or planting raw records, and log
 * lines are compared whole, so their wording is fixed here too.
 */
import { captureLog } from '../lib/log';
import { MemoryPrefsBackend } from '../platform/prefs/node';
import type { PrefsBackend } from '../platform/prefs/types';
import { PrefsKeys } from './prefs_keys';
import { SharedPrefsService } from './shared_prefs_service';

async function openOver(backend: PrefsBackend): Promise<SharedPrefsService> {
  const prefs = new SharedPrefsService(backend);
  await prefs.initialize();
  return prefs;
}

type Kind = 'text' | 'integer' | 'boolean';
/**
 * Lets a table row pick its save and read by kind. The casts check nothing, so a row must pair a
 * kind with a value of that type: saveString and saveBool throw on a mismatch, saveInt refuses it.
 */
const access = {
  text: {
    save: (p: SharedPrefsService, k: string, v: unknown) => p.saveString(k, v as string),
    read: (p: SharedPrefsService, k: string) => p.readString(k),
  },
  integer: {
    save: (p: SharedPrefsService, k: string, v: unknown) => p.saveInt(k, v as number),
    read: (p: SharedPrefsService, k: string) => p.readInt(k),
  },
  boolean: {
    save: (p: SharedPrefsService, k: string, v: unknown) => p.saveBool(k, v as boolean),
    read: (p: SharedPrefsService, k: string) => p.readBool(k),
  },
};

describe('SharedPrefsService', () => {
  // The text "i:42" looks like an integer record but is stored as "s:i:42"; the first two
  // characters alone decide the kind, and the rest comes back untouched.
  it.each<[Kind, unknown]>([
    ['text', '{"1":"Новости: \\"дня\\"","2":[1,2]}'],
    ['text', 'i:42'],
    ['integer', 1_766_188_800_000],
    ['integer', -7],
    ['integer', Number.MAX_SAFE_INTEGER],
    ['boolean', true],
    ['boolean', false],
  ])('keeps %s %p in memory at once and after a reload', async (kind, value) => {
    const backend = new MemoryPrefsBackend();
    const prefs = await openOver(backend);

    // Not awaited until memory has been checked, so the reads cannot depend on the write; the
    // reload further down does need it finished.
    const saved = access[kind].save(prefs, 'k', value);
    expect(access[kind].read(prefs, 'k')).toEqual(value);
    expect(prefs.contains('k')).toBe(true);
    await expect(saved).resolves.toBe(true);

    const reloaded = await openOver(backend);
    expect(access[kind].read(reloaded, 'k')).toEqual(value);
    for (const other of ['text', 'integer', 'boolean'] as const) {
      if (other !== kind) expect(() => access[other].read(reloaded, 'k')).toThrow(TypeError);
    }
  });

  it('answers absent keys: readBool false, the others undefined', async () => {
    const prefs = await openOver(new MemoryPrefsBackend());
    expect(prefs.readBool(PrefsKeys.isOnlyUnread)).toBe(false);
    expect(prefs.readInt(PrefsKeys.articleTextSize)).toBeUndefined();
    expect(prefs.readString(PrefsKeys.themeKey)).toBeUndefined();
    // readBool answers false for an absent entry and for a stored false; contains tells them
    // apart.
    expect(prefs.contains(PrefsKeys.isOnlyUnread)).toBe(false);
  });

  it('stores an absent text as the empty text, which then exists', async () => {
    const backend = new MemoryPrefsBackend();
    const prefs = await openOver(backend);
    // Saved as the record "s:", which decodes to a text of length zero and not to an unreadable
    // entry.
    await prefs.saveString('k', undefined);
    expect(prefs.readString('k')).toBe('');
    expect((await openOver(backend)).contains('k')).toBe(true);
  });

  it('lets the last of several outstanding saves win, in memory and persisted', async () => {
    const backend = new MemoryPrefsBackend();
    const prefs = await openOver(backend);
    // Each call replaces the entry in memory before it returns, so the read sees 3 at once. The
    // writes are queued in call order, which puts i:3 last.
    const saves = [prefs.saveInt('k', 1), prefs.saveInt('k', 2), prefs.saveInt('k', 3)];
    expect(prefs.readInt('k')).toBe(3);
    await Promise.all(saves);
    expect((await openOver(backend)).readInt('k')).toBe(3);
  });

  it.each<[Kind, Kind, unknown]>([
    ['integer', 'text', 18],
    ['text', 'integer', '18'],
    ['boolean', 'integer', true],
    ['text', 'boolean', 'true'],
  ])('fails with a TypeError when a %s entry is read as %s', async (stored, requested, value) => {
    const prefs = await openOver(new MemoryPrefsBackend());
    void access[stored].save(prefs, 'article_text_size', value);
    expect(() => access[requested].read(prefs, 'article_text_size')).toThrow(
      new TypeError(`SharedPrefs: "article_text_size" holds ${stored}, read as ${requested}`),
    );
  });

  // 2 ** 53 is 9007199254740992, one above the largest safe integer; 2 ** 53 + 1 rounds to the
  // same number, so the two could not be told apart.
  it.each([2 ** 53, -(2 ** 53), 1.5, Number.NaN, Number.POSITIVE_INFINITY])(
    'refuses the integer %p, which a number cannot hold exactly, and keeps the old one',
    async (value) => {
      const prefs = await openOver(new MemoryPrefsBackend());
      await prefs.saveInt('k', 5);
      const log = captureLog();
      const saved = prefs.saveInt('k', value);
      // The refusal is logged during the call itself, so capturing can end before the promise is
      // awaited.
      log.restore();
      await expect(saved).resolves.toBe(false);
      expect(log.lines).toEqual([
        `SharedPrefs: saveInt("k") needs a safe integer (|n| < 2^53), got ${String(value)}`,
      ]);
      expect(prefs.readInt('k')).toBe(5);
    },
  );

  describe('when the backend cannot persist', () => {
    // Both ways end the same because write is called inside a then callback, where a synchronous
    // throw becomes a rejection.
    it.each([
      ['rejects', () => Promise.reject(new Error('disk full'))],
      [
        'throws',
        () => {
          throw new Error('disk full');
        },
      ],
    ])('resolves false and keeps the value in memory when write %s', async (_how, write) => {
      const backend = new MemoryPrefsBackend();
      const prefs = await openOver(backend);
      backend.write = write;
      const log = captureLog();
      try {
        // The failure is logged only after the write has run, so capturing must last through this
        // await. A plain Error is no quota error, so nothing is retried.
        await expect(prefs.saveString(PrefsKeys.userToken, 'secret-token')).resolves.toBe(false);
      } finally {
        log.restore();
      }
      expect(prefs.readString(PrefsKeys.userToken)).toBe('secret-token');
      expect(log.lines).toEqual(['SharedPrefs: could not persist "userToken": Error: disk full']);
    });
  });

  it('skips unreadable stored records, logging each, and keeps the others', async () => {
    const backend = new MemoryPrefsBackend();
    // Only the first two records are readable, and slice(2) below relies on that order.
    // 9007199254740993 matches the integer pattern, but Number rounds it to 9007199254740992,
    // which is outside the safe range.
    const stored: Array<[string, string]> = [
      ['good', 's:ok'],
      ['size', 'i:20'],
      ['untagged', '{"1":"x"}'],
      ['fraction', 'i:1.5'],
      ['tooBig', 'i:9007199254740993'],
      ['hex', 'i:0x10'],
      ['yes', 'b:yes'],
      ['foreign', 'x:1'],
      ['empty', ''],
    ];
    for (const [key, record] of stored) backend.records.set(key, record);

    const log = captureLog();
    const prefs = await openOver(backend).finally(log.restore);

    expect(prefs.readString('good')).toBe('ok');
    expect(prefs.readInt('size')).toBe(20);
    const skipped = stored.slice(2).map(([key]) => key);
    for (const key of skipped) expect(prefs.contains(key)).toBe(false);
    expect(log.lines).toEqual(
      skipped.map((key) => `SharedPrefs: skipped unreadable entry "${key}"`),
    );
    // Nothing is rewritten at start: the records stay for a later version to read.
    expect(backend.records.get('untagged')).toBe('{"1":"x"}');
  });

  it('starts empty and usable when the stored entries cannot be loaded', async () => {
    const backend = new MemoryPrefsBackend();
    // The load catches this rejection and still installs an empty map, so initialize() resolves
    // and later saves work.
    backend.loadAll = () => Promise.reject(new Error('locked'));
    const log = captureLog();
    const prefs = await openOver(backend).finally(log.restore);
    expect(log.lines).toEqual(['SharedPrefs: could not load stored entries: Error: locked']);
    expect(prefs.contains('k')).toBe(false);
    await expect(prefs.saveBool('k', true)).resolves.toBe(true);
  });

  it('fails clearly when used before initialize() completed', () => {
    const prefs = new SharedPrefsService(new MemoryPrefsBackend());
    // Started but not awaited: the load is still pending while the checks below run synchronously.
    void prefs.initialize();
    const message = 'SharedPrefsService used before initialize() completed';
    expect(() => prefs.readBool('k')).toThrow(message);
    // Thrown from the call itself, not returned as a rejected promise, because the readiness check
    // runs before any promise is made.
    expect(() => prefs.saveString('k', 'v')).toThrow(message);
    expect(() => prefs.contains('k')).toThrow(message);
  });
});
