/**
 * Server answers kept on the device for when the network is gone (a student's own courses), in IndexedDB:
 * they may be large and are read only when needed, so they stay out of the key-value store that start-up
 * reads whole. Where IndexedDB is missing or fails, nothing is kept.
 */
const store = { database: 'ovclass_kept_answers', objects: 'answers' };

let opening: Promise<IDBDatabase> | undefined;

function settle<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

function open(): Promise<IDBDatabase> {
  opening ??= new Promise<IDBDatabase>((resolve, reject) => {
    if (typeof indexedDB === 'undefined') throw new Error('no IndexedDB here');
    const request = indexedDB.open(store.database, 1);
    request.onupgradeneeded = () => request.result.createObjectStore(store.objects);
    settle(request).then(resolve, reject);
  }).catch((error) => {
    opening = undefined;
    throw error;
  });
  return opening;
}

export async function keepAnswer(key: string, value: unknown): Promise<void> {
  const db = await open();
  const transaction = db.transaction(store.objects, 'readwrite');
  transaction.objectStore(store.objects).put(value, key);
  await new Promise<void>((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onerror = () => reject(transaction.error);
    transaction.onabort = () => reject(transaction.error);
  });
}

/** The kept answer, or undefined when there is none or it cannot be read. */
export async function keptAnswer(key: string): Promise<unknown> {
  try {
    const db = await open();
    return await settle(db.transaction(store.objects).objectStore(store.objects).get(key));
  } catch {
    return undefined;
  }
}
