/*
 * Checks which connection serves each transaction when a store is taken over from a promise of an
 * open database. Both sides are fakes that pass a label instead of an object store:
 * "page:prefs:readonly" came through the page's connection, "own:readonly" through the fallback.
 * Counting calls to the mocked opener shows that the fallback is opened at most once.
 */
import type { UseStore } from 'idb-keyval';

import { takeOverStore } from './page_store';

/** A connection whose object stores are their names, so a test sees which one was used. */
function connection(name: string, stores: string[]) {
  const db = {
    name,
    objectStoreNames: { contains: (store: string) => stores.includes(store) },
    onclose: null as (() => void) | null,
    transaction: jest.fn((store: string, mode: IDBTransactionMode) => ({
      // The label is built from the store name and mode actually requested, so a wrong argument
      // shows up in the result.
      objectStore: () => `page:${store}:${mode}`,
    })),
  };
  return db;
}

/** The store taken over from `opening`, with the app's own opener as a mock to count opens. */
function takeOver(opening: Promise<unknown> | undefined) {
  const own = jest.fn(
    (): UseStore => (mode, callback) =>
      Promise.resolve(callback(`own:${mode}` as unknown as IDBObjectStore)),
  );
  const store = takeOverStore(opening as Promise<IDBDatabase> | undefined, 'vedomir', 'prefs', own);
  return { own, store };
}

/**
 * Returns what the callback was given, so the promise resolves to the label.
 */
const read = (store: UseStore) => store('readonly', (objectStore) => objectStore);

describe('taking over the page’s connection', () => {
  it('uses the connection the page opened and never opens another', async () => {
    const db = connection('vedomir', ['prefs']);
    const { own, store } = takeOver(Promise.resolve(db));
    await expect(read(store)).resolves.toBe('page:prefs:readonly');
    await expect(store('readwrite', (s) => s)).resolves.toBe('page:prefs:readwrite');
    expect(own).not.toHaveBeenCalled();
  });

  // Each opening is a function, so the rejected promise is created only when its own case runs and
  // handles it, not while the table is built.
  it.each([
    ['the page opened none', () => undefined],
    ['the page’s open failed', () => Promise.reject(new Error('blocked'))],
    ['another database', () => Promise.resolve(connection('other', ['prefs']))],
    ['a database without the store', () => Promise.resolve(connection('vedomir', []))],
  ])('opens its own once when %s', async (_case, opening) => {
    const { own, store } = takeOver(opening());
    await expect(read(store)).resolves.toBe('own:readonly');
    await expect(read(store)).resolves.toBe('own:readonly');
    expect(own).toHaveBeenCalledTimes(1);
  });

  it('opens its own once the browser has closed the page’s connection', async () => {
    const db = connection('vedomir', ['prefs']);
    const { own, store } = takeOver(Promise.resolve(db));
    await expect(read(store)).resolves.toBe('page:prefs:readonly');
    // Plays the browser closing the connection. The handler is in place by now because the first
    // read waited for the opening to resolve.
    db.onclose?.();
    await expect(read(store)).resolves.toBe('own:readonly');
    await expect(read(store)).resolves.toBe('own:readonly');
    expect(own).toHaveBeenCalledTimes(1);
    // Only the read before the close may have reached the page's connection.
    expect(db.transaction).toHaveBeenCalledTimes(1);
  });
});
