import { readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

/** The paths of the built app's files and folders, as addresses ("/", "/assets", "/assets/index-….js"). */
export interface BuiltFiles {
  /** False only for an address the build certainly does not have: no file or folder of that name. */
  mayHave(url: string): boolean;
}

/**
 * A folder's modification time changes whenever an entry is added to it or taken from it, but in coarse
 * steps: a time this recent may not change with the next entry, so such a folder counts as unsettled.
 */
const SETTLED_MS = 2000;

/** Files map to undefined, folders to their modification time (NaN while unsettled). */
function readTree(root: string): Map<string, number | undefined> {
  const tree = new Map<string, number | undefined>();
  const walk = (folder: string, address: string) => {
    const { mtimeMs } = statSync(folder);
    tree.set(address || '/', Date.now() - mtimeMs > SETTLED_MS ? mtimeMs : Number.NaN);
    for (const entry of readdirSync(folder, { withFileTypes: true })) {
      const path = `${address}/${entry.name}`;
      if (entry.isDirectory()) walk(join(folder, entry.name), path);
      else tree.set(path, undefined);
    }
  };
  walk(root, '');
  return tree;
}

// Only a plain address is answered from the list; any other goes to the disk as before, to be judged there.
const PLAIN_ADDRESS = /^(?:\/[\w\-.~@+,=]+)+$/;
const DOT_SEGMENT = /\/\.\.?(?:\/|$)/;

/**
 * The build's files, read once: an address it does not have is answered without looking at the disk,
 * which every missing picture and every route of the app (its page) otherwise costs several times. The
 * folder nearest to a missing address is checked each time, so a rebuild's new files are found at once.
 */
export function builtFiles(root: string): BuiltFiles {
  let tree = readTree(root);
  const nearestFolder = (address: string) => {
    let folder = address;
    do folder = folder.slice(0, folder.lastIndexOf('/'));
    while (folder && !tree.has(folder));
    return folder || '/';
  };
  const changed = (folder: string) => {
    try {
      return statSync(join(root, folder)).mtimeMs !== tree.get(folder);
    } catch {
      return true;
    }
  };
  return {
    mayHave(url) {
      const query = url.indexOf('?');
      const address = query < 0 ? url : url.slice(0, query);
      if (!PLAIN_ADDRESS.test(address) || DOT_SEGMENT.test(address) || tree.has(address)) return true;
      if (!changed(nearestFolder(address))) return false;
      try {
        tree = readTree(root);
      } catch {
        // The build is being replaced: the disk answers.
        return true;
      }
      return tree.has(address);
    },
  };
}
