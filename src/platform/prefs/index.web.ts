/*
 * Builds the browser's preferences backend: IndexedDB through idb-keyval, with localStorage as the
 * second store. Both are passed as functions, so neither is touched at import.
 */
import { createStore, del, entries, set, setMany } from 'idb-keyval';

import { IndexedDbPrefsBackend, type KeyValueStore } from './indexed_db';
import { takeOverStore } from './page_store';
import type { CreatePrefsBackend } from './types';
import { WebStoragePrefsBackend } from './web_storage';

export { WebStoragePrefsBackend, type WebStorage } from './web_storage';

const databaseName = 'vedomir';
const storeName = 'prefs';

function openStore(): KeyValueStore {
  // The page may have begun opening the database already; the property is undefined where it has
  // not.
  const page = globalThis as { vedomirStoreOpening?: Promise<IDBDatabase> };
  const store = takeOverStore(page.vedomirStoreOpening, databaseName, storeName, () =>
    createStore(databaseName, storeName),
  );
  // Each call names the store, because idb-keyval otherwise uses its own default database.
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
