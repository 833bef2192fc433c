/** The one IndexedDB helper: requests and transactions as promises, and databases opened by name. */

export function settle<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

function completed(transaction: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onerror = () => reject(transaction.error);
    transaction.onabort = () => reject(transaction.error);
  });
}

/**
 * Opens (creating or upgrading) a database of ours. `upgrade` runs inside the version change, told the
 * version the database had (0 when new).
 */
export function openDatabase(
  name: string,
  version: number,
  upgrade: (db: IDBDatabase, transaction: IDBTransaction, oldVersion: number) => void,
): Promise<IDBDatabase> {
  if (typeof indexedDB === 'undefined') return Promise.reject(new Error('no IndexedDB here'));
  const opening = indexedDB.open(name, version);
  opening.onupgradeneeded = (event) => upgrade(opening.result, opening.transaction!, event.oldVersion);
  return settle(opening);
}

/** A database that another library makes, as it is, or nothing where it has not made it: never created. */
export async function openExisting(name: string, objects: string): Promise<IDBDatabase | undefined> {
  if (typeof indexedDB === 'undefined') return undefined;
  const opening = indexedDB.open(name);
  opening.onupgradeneeded = () => opening.transaction?.abort();
  const db = await settle(opening).catch(() => undefined);
  if (db !== undefined && !db.objectStoreNames.contains(objects)) {
    db.close();
    return undefined;
  }
  return db;
}

/** Runs `work` on a database opened for it, and closes it after. */
export async function using<T>(
  db: IDBDatabase | undefined,
  work: (db: IDBDatabase) => Promise<T>,
): Promise<T | undefined> {
  if (db === undefined) return undefined;
  try {
    return await work(db);
  } finally {
    db.close();
  }
}

/** The value under `key`, or undefined. */
export function readValue(db: IDBDatabase, objects: string, key: IDBValidKey): Promise<unknown> {
  return settle(db.transaction(objects).objectStore(objects).get(key));
}

/** Runs `change` on the object store in one read-write transaction, which it waits for. */
export async function change<T>(
  db: IDBDatabase,
  objects: string,
  work: (store: IDBObjectStore) => T | Promise<T>,
): Promise<T> {
  const transaction = db.transaction(objects, 'readwrite');
  const done = completed(transaction);
  // Waited for below; a failed `work` leaves it to end on its own.
  done.catch(() => {});
  const result = await work(transaction.objectStore(objects));
  await done;
  return result;
}
