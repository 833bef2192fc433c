/**
 * jeep-sqlite keeps the browser's copy of a database in IndexedDB and saves it in two transactions: it
 * deletes the stored file, then writes the new one. A page closed between the two would lose every row.
 * So after each save the file is copied aside, and at open a file found missing is put back from the copy;
 * a file found damaged is replaced by the copy, or removed when the copy is no better.
 */

const jeepStore = { database: 'jeepSqliteStore', objects: 'databases' };
const backupStore = { database: 'ovclass_store_backup', objects: 'files' };

/** The key under which jeep-sqlite stores a database. */
export function storedFileName(database: string): string {
  return `${database}SQLite.db`;
}

function settle<T>(request: IDBRequest<T>): Promise<T> {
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

function openBackup(): Promise<IDBDatabase> {
  const opening = indexedDB.open(backupStore.database, 1);
  opening.onupgradeneeded = () => opening.result.createObjectStore(backupStore.objects);
  return settle(opening);
}

/** jeep-sqlite's store as it is, or nothing where it has not made one: this never creates it. */
async function openJeepStore(): Promise<IDBDatabase | undefined> {
  const opening = indexedDB.open(jeepStore.database);
  opening.onupgradeneeded = () => opening.transaction?.abort();
  const db = await settle(opening).catch(() => undefined);
  if (db !== undefined && !db.objectStoreNames.contains(jeepStore.objects)) {
    db.close();
    return undefined;
  }
  return db;
}

async function using<T>(db: IDBDatabase | undefined, work: (db: IDBDatabase) => Promise<T>) {
  if (db === undefined) return undefined;
  try {
    return await work(db);
  } finally {
    db.close();
  }
}

/** Copies the file jeep-sqlite has just saved. */
export async function keepBackup(file: string): Promise<void> {
  const saved = await using(await openJeepStore(), (jeep) =>
    settle(jeep.transaction(jeepStore.objects).objectStore(jeepStore.objects).get(file)),
  );
  if (saved === undefined) return;
  await using(await openBackup(), (backup) => {
    const transaction = backup.transaction(backupStore.objects, 'readwrite');
    transaction.objectStore(backupStore.objects).put(saved, file);
    return completed(transaction);
  });
}

const sqliteHeader = 'SQLite format 3\0';

/**
 * Whether the stored file may be handed to jeep-sqlite, which never settles its open on a file that is not
 * a database: there is none yet, or it begins as every SQLite file does.
 */
export async function storedFileLooksSound(file: string): Promise<boolean> {
  const stored = await using(await openJeepStore(), (jeep) =>
    settle(jeep.transaction(jeepStore.objects).objectStore(jeepStore.objects).get(file)),
  );
  if (stored === undefined || stored === null) return true;
  if (!ArrayBuffer.isView(stored)) return false;
  const head = new Uint8Array(
    stored.buffer,
    stored.byteOffset,
    Math.min(stored.byteLength, sqliteHeader.length),
  );
  return String.fromCharCode(...head) === sqliteHeader;
}

async function readCopy(file: string): Promise<unknown> {
  return using(await openBackup(), (backup) =>
    settle(backup.transaction(backupStore.objects).objectStore(backupStore.objects).get(file)),
  );
}

/** Puts the copy in the file's place: always, or only where the file is missing. Answers whether it did. */
async function putCopy(file: string, { onlyIfMissing }: { onlyIfMissing: boolean }): Promise<boolean> {
  const copy = await readCopy(file);
  if (copy === undefined) return false;
  const restored = await using(await openJeepStore(), async (jeep) => {
    const transaction = jeep.transaction(jeepStore.objects, 'readwrite');
    const objects = transaction.objectStore(jeepStore.objects);
    const put = !onlyIfMissing || (await settle(objects.getKey(file))) === undefined;
    if (put) objects.put(copy, file);
    await completed(transaction);
    return put;
  });
  return restored === true;
}

/** Puts the copy back where the file itself is missing; answers whether it did. */
export function restoreIfLost(file: string): Promise<boolean> {
  return putCopy(file, { onlyIfMissing: true });
}

/** Puts the copy over a damaged file; answers whether there was a copy. */
export function restoreCopy(file: string): Promise<boolean> {
  return putCopy(file, { onlyIfMissing: false });
}

/** Removes the file and its copy, so that the next open starts an empty database. */
export async function removeStoredFile(file: string): Promise<void> {
  await using(await openJeepStore(), (jeep) => {
    const transaction = jeep.transaction(jeepStore.objects, 'readwrite');
    transaction.objectStore(jeepStore.objects).delete(file);
    return completed(transaction);
  });
  await using(await openBackup(), (backup) => {
    const transaction = backup.transaction(backupStore.objects, 'readwrite');
    transaction.objectStore(backupStore.objects).delete(file);
    return completed(transaction);
  });
}
