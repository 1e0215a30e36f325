import { createStore, del, entries, set, setMany } from 'idb-keyval';

import { IndexedDbPrefsBackend, type KeyValueStore } from './indexed_db';
import type { CreatePrefsBackend } from './types';
import { WebStoragePrefsBackend } from './web_storage';

export { WebStoragePrefsBackend, type WebStorage } from './web_storage';

function openStore(): KeyValueStore {
  const store = createStore('vedomir', 'prefs');
  return {
    entries: () => entries(store),
    set: (key, value) => set(key, value, store),
    setMany: (records) => setMany(records, store),
    del: (key) => del(key, store),
  };
}

export const createPrefsBackend = (() =>
  new IndexedDbPrefsBackend(
    openStore,
    new WebStoragePrefsBackend(() => globalThis.localStorage),
  )) satisfies CreatePrefsBackend;
