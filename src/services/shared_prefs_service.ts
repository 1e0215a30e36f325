// The application's only access path to persisted state. Entries live in memory and are
// answered synchronously; each write changes memory at once and is persisted afterwards.
import { log } from '../lib/log';
import type { PrefsBackend } from '../platform/prefs/types';

interface PrefsValues {
  text: string;
  integer: number;
  boolean: boolean;
}

export type PrefsKind = keyof PrefsValues;

type Entry = { [K in PrefsKind]: { kind: K; value: PrefsValues[K] } }[PrefsKind];

// A record is a one-letter kind tag, ":", and the value, so an integer stays an integer after
// a reload. A prefix rather than a JSON wrapper: cached records are up to megabytes of JSON
// text, which a wrapper would escape and unescape whole on every write and start.
const tags: Record<PrefsKind, string> = { text: 's', integer: 'i', boolean: 'b' };

function encode(entry: Entry): string {
  return `${tags[entry.kind]}:${String(entry.value)}`;
}

const integerPattern = /^-?(0|[1-9][0-9]*)$/;

function decode(record: string): Entry | undefined {
  const value = record.slice(2);
  if (record[1] !== ':') return undefined;
  switch (record[0]) {
    case 's':
      return { kind: 'text', value };
    case 'i': {
      const number = Number(value);
      return integerPattern.test(value) && Number.isSafeInteger(number)
        ? { kind: 'integer', value: number }
        : undefined;
    }
    case 'b':
      return value === 'true' || value === 'false'
        ? { kind: 'boolean', value: value === 'true' }
        : undefined;
    default:
      return undefined;
  }
}

/** Frees room in a full store: true when it removed something, false when nothing is left. */
export type SpaceMaker = () => Promise<boolean>;

function isQuotaError(error: unknown): boolean {
  const name = (error as { name?: unknown } | null)?.name;
  return name === 'QuotaExceededError' || name === 'NS_ERROR_DOM_QUOTA_REACHED';
}

export class SharedPrefsService {
  private _entries: Map<string, Entry> | undefined;
  private _initializing: Promise<void> | undefined;
  private _makeSpace: SpaceMaker | undefined;

  constructor(private readonly _backend: PrefsBackend) {}

  /** Loads every stored entry; safe to call again (the first load is shared). */
  initialize(): Promise<void> {
    this._initializing ??= this._load();
    return this._initializing;
  }

  saveString(key: string, value: string | undefined | null): Promise<boolean> {
    if (value != null && typeof value !== 'string') {
      throw new TypeError(`SharedPrefs: saveString("${key}") needs text, got ${typeof value}`);
    }
    return this._save(key, { kind: 'text', value: value ?? '' });
  }

  readString(key: string): string | undefined {
    return this._read(key, 'text');
  }

  /**
   * Integers are JavaScript numbers, exact only up to 2^53 - 1: anything else would be stored
   * as a different number than the caller holds, so it is refused (logged, false, the old
   * value kept) rather than thrown into a caller that does not wait for the write.
   */
  saveInt(key: string, value: number): Promise<boolean> {
    if (!Number.isSafeInteger(value)) {
      log(`SharedPrefs: saveInt("${key}") needs a safe integer (|n| < 2^53), got ${String(value)}`);
      return Promise.resolve(false);
    }
    // -0 would come back as 0 after a reload; make memory agree with the store at once.
    return this._save(key, { kind: 'integer', value: value === 0 ? 0 : value });
  }

  readInt(key: string): number | undefined {
    return this._read(key, 'integer');
  }

  saveBool(key: string, value: boolean): Promise<boolean> {
    if (typeof value !== 'boolean') {
      throw new TypeError(`SharedPrefs: saveBool("${key}") needs a boolean, got ${typeof value}`);
    }
    return this._save(key, { kind: 'boolean', value });
  }

  /** False when absent. */
  readBool(key: string): boolean {
    return this._read(key, 'boolean') ?? false;
  }

  contains(key: string): boolean {
    return this._ready().has(key);
  }

  keys(): string[] {
    return [...this._ready().keys()];
  }

  /** Forgets an entry, in memory at once; false when the store could not forget it. */
  remove(key: string): Promise<boolean> {
    this._ready().delete(key);
    return Promise.resolve()
      .then(() => this._backend.remove(key))
      .then(
        () => true,
        (error: unknown) => {
          log(`SharedPrefs: could not remove "${key}": ${String(error)}`);
          return false;
        },
      );
  }

  /**
   * What a full store gives up for the write that found it full: cached content, so that the
   * reader's own settings and read marks are never what fails to persist.
   */
  setSpaceMaker(makeSpace: SpaceMaker): void {
    this._makeSpace = makeSpace;
  }

  private _ready(): Map<string, Entry> {
    if (this._entries === undefined) {
      throw new Error('SharedPrefsService used before initialize() completed');
    }
    return this._entries;
  }

  private _read<K extends PrefsKind>(key: string, kind: K): PrefsValues[K] | undefined {
    const entry = this._ready().get(key);
    if (entry === undefined) return undefined;
    if (entry.kind !== kind) {
      throw new TypeError(`SharedPrefs: "${key}" holds ${entry.kind}, read as ${kind}`);
    }
    return entry.value as PrefsValues[K];
  }

  private _save(key: string, entry: Entry): Promise<boolean> {
    this._ready().set(key, entry);
    const record = encode(entry);
    // Persisted as a microtask: after the caller's synchronous work, in call order, and a
    // backend that throws synchronously still ends up in the catch below.
    return Promise.resolve()
      .then(() => this._backend.write(key, record))
      .then(
        () => true,
        (error: unknown) => this._retryWhenFull(key, error),
      );
  }

  private async _retryWhenFull(key: string, first: unknown): Promise<boolean> {
    let error = first;
    while (isQuotaError(error) && this._makeSpace !== undefined) {
      let freed = false;
      try {
        freed = await this._makeSpace();
      } catch (failure) {
        log(`SharedPrefs: could not make room: ${String(failure)}`);
      }
      if (!freed) break;
      // The entry as it stands now: a later save may have changed it, or room-making removed it.
      const entry = this._entries?.get(key);
      if (entry === undefined) return false;
      try {
        await this._backend.write(key, encode(entry));
        return true;
      } catch (again) {
        error = again;
      }
    }
    // Values may be tokens: the line names the key and the failure only.
    log(`SharedPrefs: could not persist "${key}": ${String(error)}`);
    return false;
  }

  private async _load(): Promise<void> {
    const entries = new Map<string, Entry>();
    try {
      for (const [key, record] of await this._backend.loadAll()) {
        const entry = typeof record === 'string' ? decode(record) : undefined;
        if (entry === undefined) log(`SharedPrefs: skipped unreadable entry "${key}"`);
        else entries.set(key, entry);
      }
    } catch (error) {
      // The app still starts, on defaults; the stored records are not touched by this.
      log(`SharedPrefs: could not load stored entries: ${String(error)}`);
    }
    this._entries = entries;
  }
}
