import { change, openDatabase, readValue, settle } from './indexed_db';
import { keptAnswers as store, studentStorageName } from './storage_map';

/**
 * Server answers kept for a student with no network (her own courses), in IndexedDB under the key
 * [student, answer name]: they may be large and are read only when needed, so they stay out of the
 * key-value store that start-up reads whole. Where IndexedDB is missing or fails, nothing is kept.
 */

let opening: Promise<IDBDatabase> | undefined;

/**
 * The first release kept answers under "<id> <name>", the id being the student's: each goes to her key.
 * A cursor's update cannot change the key, so each is written anew and the old one deleted.
 */
function giveOwners(objects: IDBObjectStore): void {
  const walking = objects.openCursor();
  walking.onsuccess = () => {
    const cursor = walking.result;
    if (cursor === null) return;
    const key = cursor.key;
    const space = typeof key === 'string' ? key.indexOf(' ') : -1;
    if (space > 0) {
      objects.put(cursor.value, [
        studentStorageName((key as string).slice(0, space)),
        (key as string).slice(space + 1),
      ]);
      cursor.delete();
    }
    cursor.continue();
  };
}

function open(): Promise<IDBDatabase> {
  opening ??= openDatabase(store.database, store.version, (db, transaction, oldVersion) => {
    if (oldVersion < 1) db.createObjectStore(store.objects);
    else if (oldVersion < 2) giveOwners(transaction.objectStore(store.objects));
  }).catch((error) => {
    opening = undefined;
    throw error;
  });
  return opening;
}

export async function keepAnswer(student: string, name: string, value: unknown): Promise<void> {
  await change(await open(), store.objects, (objects) => settle(objects.put(value, [student, name])));
}

/** The student's kept answer, or undefined when there is none or it cannot be read. */
export async function keptAnswer(student: string, name: string): Promise<unknown> {
  try {
    return await readValue(await open(), store.objects, [student, name]);
  } catch {
    return undefined;
  }
}
