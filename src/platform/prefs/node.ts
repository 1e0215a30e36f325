// Node backends for tests and tools: a memory one, and a JSON file that survives a restart.
import { readFile, rename, writeFile } from 'node:fs/promises';

import { log } from '../../lib/log';
import type { CreatePrefsBackend, PrefsBackend } from './types';

export class MemoryPrefsBackend implements PrefsBackend {
  readonly records = new Map<string, string>();

  async loadAll(): Promise<Array<[string, string]>> {
    return [...this.records];
  }

  async write(key: string, record: string): Promise<void> {
    this.records.set(key, record);
  }

  async remove(key: string): Promise<void> {
    this.records.delete(key);
  }
}

function isNotFound(error: unknown): boolean {
  return (error as NodeJS.ErrnoException | undefined)?.code === 'ENOENT';
}

/**
 * Keeps all records in one JSON object file, rewritten whole (through a temporary file and a
 * rename, so a crash leaves the old or the new file, never half of one) on each write.
 */
export class FilePrefsBackend implements PrefsBackend {
  // Parsed file content as found, so entries this code cannot read are written back untouched.
  private _content: Record<string, unknown> = {};
  private _loaded: Promise<void> | undefined;
  // Writes run one after another: a slow early write must not land after a later one.
  private _queue: Promise<void> = Promise.resolve();

  constructor(readonly path: string) {}

  async loadAll(): Promise<Array<[string, string]>> {
    await this._load();
    const records: Array<[string, string]> = [];
    for (const [key, value] of Object.entries(this._content)) {
      if (typeof value === 'string') records.push([key, value]);
      else log(`SharedPrefs file: skipped entry "${key}": not text`);
    }
    return records;
  }

  write(key: string, record: string): Promise<void> {
    return this._change((content) => {
      content[key] = record;
    });
  }

  remove(key: string): Promise<void> {
    return this._change((content) => {
      delete content[key];
    });
  }

  private _change(change: (content: Record<string, unknown>) => void): Promise<void> {
    const done = this._queue.then(async () => {
      // A file that could not be read must not be replaced by one holding only new entries.
      await this._load();
      change(this._content);
      const temporary = `${this.path}.tmp`;
      await writeFile(temporary, JSON.stringify(this._content));
      await rename(temporary, this.path);
    });
    this._queue = done.catch(() => undefined);
    return done;
  }

  private _load(): Promise<void> {
    this._loaded ??= this._read();
    return this._loaded;
  }

  private async _read(): Promise<void> {
    let text: string;
    try {
      text = await readFile(this.path, 'utf8');
    } catch (error) {
      if (isNotFound(error)) return;
      throw error;
    }
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      parsed = undefined;
    }
    if (typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed)) {
      this._content = parsed as Record<string, unknown>;
      return;
    }
    // Kept aside rather than overwritten by the next write, so it can still be inspected.
    const aside = `${this.path}.corrupt`;
    log(`SharedPrefs file: unreadable store moved to ${aside}`);
    await rename(this.path, aside);
  }
}

export const createPrefsBackend = (() => new MemoryPrefsBackend()) satisfies CreatePrefsBackend;
