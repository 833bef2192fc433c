/** The browser's storage as the downloads see it; used by the page and by the download worker alike. */

let persistenceAsked = false;

/** Asks, once a run, that the browser never clear this origin's storage on its own: it holds the videos. */
export async function keepStoragePersistent(): Promise<void> {
  if (persistenceAsked || !navigator.storage?.persist) return;
  persistenceAsked = true;
  if (!(await navigator.storage.persisted())) await navigator.storage.persist();
}

/** The bytes this origin may still store, as the browser estimates them; undefined where it does not say. */
export async function freeSpace(): Promise<number | undefined> {
  const estimate = await navigator.storage?.estimate?.().catch(() => undefined);
  if (estimate?.quota === undefined || estimate.usage === undefined) return undefined;
  return Math.max(0, estimate.quota - estimate.usage);
}

/** A size as the student reads it: 850 KB, 12.3 MB, 1.2 GB. */
export function sizeText(bytes: number): string {
  const units = ['B', 'KB', 'MB', 'GB', 'TB'];
  let value = bytes;
  let unit = 0;
  while (value >= 1024 && unit < units.length - 1) {
    value /= 1024;
    unit += 1;
  }
  return `${unit === 0 || value >= 100 ? Math.round(value) : value.toFixed(1)} ${units[unit]}`;
}

/** A write the browser refused for want of room; engines name it the same. */
export function isStorageFull(error: unknown): boolean {
  return (error as { name?: unknown } | null)?.name === 'QuotaExceededError';
}
