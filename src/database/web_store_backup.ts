import { change, openDatabase, openExisting, readValue, settle, using } from '../platform/storage/indexed_db';
import { sqliteFiles } from '../platform/storage/storage_map';

/**
 * jeep-sqlite keeps the browser's copy of a database in IndexedDB and saves it in two transactions: it
 * deletes the stored file, then writes the new one. A page closed between the two would lose every row.
 * So after each save the file is copied aside, and at open a file found missing is put back from the copy;
 * a file found damaged is replaced by the copy, or removed when the copy is no better.
 */

const jeepStore = sqliteFiles.engine;
const backupStore = sqliteFiles.copies;

/** The key under which jeep-sqlite stores a database. */
export const storedFileName = sqliteFiles.fileName;

function openBackup(): Promise<IDBDatabase> {
  return openDatabase(backupStore.database, backupStore.version, (db) =>
    db.createObjectStore(backupStore.objects),
  );
}

/** jeep-sqlite's store as it is, or nothing where it has not made one: this never creates it. */
function openJeepStore(): Promise<IDBDatabase | undefined> {
  return openExisting(jeepStore.database, jeepStore.objects);
}

/** Copies the file jeep-sqlite has just saved. */
export async function keepBackup(file: string): Promise<void> {
  const saved = await using(await openJeepStore(), (jeep) => readValue(jeep, jeepStore.objects, file));
  if (saved === undefined) return;
  await using(await openBackup(), (backup) =>
    change(backup, backupStore.objects, (objects) => settle(objects.put(saved, file))),
  );
}

/** Whether the file, or its copy, is kept: without opening the SQLite engine. */
export async function storedFileExists(file: string): Promise<boolean> {
  const kept = async (db: IDBDatabase | undefined, objects: string) =>
    (await using(db, (open) => settle(open.transaction(objects).objectStore(objects).getKey(file)))) !==
    undefined;
  return (
    (await kept(await openJeepStore(), jeepStore.objects)) ||
    (await kept(await openBackup().catch(() => undefined), backupStore.objects))
  );
}

const sqliteHeader = 'SQLite format 3\0';

/**
 * Whether the stored file may be handed to jeep-sqlite, which never settles its open on a file that is not
 * a database: there is none yet, or it begins as every SQLite file does and is as long as its header says
 * (a write broken off leaves it shorter).
 */
export async function storedFileLooksSound(file: string): Promise<boolean> {
  const stored = await using(await openJeepStore(), (jeep) => readValue(jeep, jeepStore.objects, file));
  if (stored === undefined || stored === null) return true;
  if (!ArrayBuffer.isView(stored) || stored.byteLength < 100) return false;
  const bytes = new Uint8Array(stored.buffer, stored.byteOffset, stored.byteLength);
  if (String.fromCharCode(...bytes.subarray(0, sqliteHeader.length)) !== sqliteHeader) return false;
  const header = new DataView(stored.buffer, stored.byteOffset, 100);
  const pageSize = header.getUint16(16) === 1 ? 65536 : header.getUint16(16);
  // The page count in the header holds while the change counter and its "valid for" number agree.
  const pages = header.getUint32(24) === header.getUint32(92) ? header.getUint32(28) : 0;
  return stored.byteLength >= pageSize * pages;
}

/** Puts the copy in the file's place: always, or only where the file is missing. Answers whether it did. */
async function putCopy(file: string, { onlyIfMissing }: { onlyIfMissing: boolean }): Promise<boolean> {
  const copy = await using(await openBackup(), (backup) => readValue(backup, backupStore.objects, file));
  if (copy === undefined) return false;
  const restored = await using(await openJeepStore(), (jeep) =>
    change(jeep, jeepStore.objects, async (objects) => {
      const put = !onlyIfMissing || (await settle(objects.getKey(file))) === undefined;
      if (put) objects.put(copy, file);
      return put;
    }),
  );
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
  await using(await openJeepStore(), (jeep) =>
    change(jeep, jeepStore.objects, (objects) => settle(objects.delete(file))),
  );
  await using(await openBackup(), (backup) =>
    change(backup, backupStore.objects, (objects) => settle(objects.delete(file))),
  );
}
