// MMKV keeps its own instance for our records, so every key in it is ours.
import { createMMKV, type MMKV } from 'react-native-mmkv';

import { log } from '../../lib/log';
import type { CreatePrefsBackend, PrefsBackend } from './types';

const instanceId = 'vedomir.prefs';

export class MmkvPrefsBackend implements PrefsBackend {
  private _mmkv: MMKV | undefined;

  constructor(private readonly _open: () => MMKV = () => createMMKV({ id: instanceId })) {}

  // Opened on first use so that a failing native module surfaces in initialize(), not at import.
  private get mmkv(): MMKV {
    this._mmkv ??= this._open();
    return this._mmkv;
  }

  async loadAll(): Promise<Array<[string, string]>> {
    const mmkv = this.mmkv;
    const records: Array<[string, string]> = [];
    for (const key of mmkv.getAllKeys()) {
      const record = mmkv.getString(key);
      if (record !== undefined) records.push([key, record]);
      else log(`SharedPrefs MMKV: skipped entry "${key}": not text`);
    }
    return records;
  }

  async write(key: string, record: string): Promise<void> {
    this.mmkv.set(key, record);
  }

  async remove(key: string): Promise<void> {
    this.mmkv.remove(key);
  }
}

export const createPrefsBackend = (() => new MmkvPrefsBackend()) satisfies CreatePrefsBackend;
