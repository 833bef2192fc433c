import { chunkReload } from './storage/storage_map';

/** How browsers word a script or stylesheet of the build that could not be fetched for an import. */
const missingChunkMessage =
  /Failed to fetch dynamically imported module|Importing a module script failed|error loading dynamically imported module|Unable to preload CSS/i;

function isMissingChunk(error: unknown): boolean {
  return missingChunkMessage.test(error instanceof Error ? error.message : String(error));
}

/**
 * A chunk that could not be had because the server cannot be reached (a phone may say it is online on a
 * network that goes nowhere): neither a new version nor a reload would bring it.
 */
export async function isMissingOffline(error: unknown): Promise<boolean> {
  const message = error instanceof Error ? error.message : String(error);
  if (!missingChunkMessage.test(message)) return false;
  if (navigator.onLine === false) return true;
  try {
    // A HEAD request passes the service worker by: it asks the server itself.
    await fetch(/https?:\/\/\S+/.exec(message)?.[0] ?? location.href, { method: 'HEAD', cache: 'no-store' });
    return false;
  } catch {
    return true;
  }
}

let offerUpdate: (() => void) | undefined;
let reloading = false;
/** A failed import reaches both the listener below and the screen that asked for it: it is handled once. */
const handled = new WeakSet<object>();

/** A new version waits to take over: a missing chunk then offers it rather than reloading. */
export function onUpdateWaiting(offer: () => void): void {
  offerUpdate = offer;
}

/**
 * A page of an older deployment asked for a chunk that the server no longer has. A new version that waits
 * is offered; otherwise the tab reloads into the one deployed, once: should the chunk still be missing after
 * that, the screen says it failed instead of reloading round and round.
 */
export async function recoverFromMissingChunk(error: unknown): Promise<void> {
  if (!isMissingChunk(error) || reloading) return;
  if (typeof error === 'object' && error !== null) {
    if (handled.has(error)) return;
    handled.add(error);
  }
  if (await isMissingOffline(error)) return;
  if (offerUpdate !== undefined) {
    offerUpdate();
    return;
  }
  if (sessionStorage.getItem(chunkReload.key) !== null) return;
  reloading = true;
  sessionStorage.setItem(chunkReload.key, '1');
  window.location.reload();
}

/** Recovers from every failed import of a chunk, whether a screen or the player, reader or store asked for it. */
export function recoverFromMissingChunks(): void {
  window.addEventListener(
    'vite:preloadError',
    (event) => void recoverFromMissingChunk((event as Event & { payload?: unknown }).payload),
  );
}
