// public/index.html opens the preferences database while the bundle downloads, since creating
// it on a first visit takes tens of milliseconds; the store takes that connection over.
import type { UseStore } from 'idb-keyval';

/**
 * The page's connection as an idb-keyval store, else one of our own (`own`): when the page
 * opened none, when its open failed or it is another database or lacks the store, and once the
 * browser has closed it.
 */
export function takeOverStore(
  opening: Promise<IDBDatabase> | undefined,
  databaseName: string,
  storeName: string,
  own: () => UseStore,
): UseStore {
  if (opening === undefined) return own();
  let fallback: UseStore | undefined;
  const ownStore = () => (fallback ??= own());
  const ready = opening.then(
    (db): IDBDatabase | undefined => {
      if (db.name !== databaseName || !db.objectStoreNames.contains(storeName)) return undefined;
      db.onclose = () => ownStore();
      return db;
    },
    () => undefined,
  );
  return (mode, callback) => {
    if (fallback !== undefined) return fallback(mode, callback);
    return ready.then((db) =>
      db === undefined || fallback !== undefined
        ? ownStore()(mode, callback)
        : callback(db.transaction(storeName, mode).objectStore(storeName)),
    );
  };
}
