/** SQLite's own words for a file that is not, or is no longer, a sound database. */
const damagedFileMessage = /file is not a database|database disk image is malformed/i;

export function isDamagedFile(error: unknown): boolean {
  return damagedFileMessage.test(error instanceof Error ? error.message : String(error));
}

/** What the platform can do with a damaged database file. */
export interface DamagedFileRepair {
  /** Puts the kept copy of the file in its place; false when there is none. */
  restoreCopy(name: string): Promise<boolean>;
  /** Removes the file and its copy, so that the next open starts an empty one. */
  remove(name: string): Promise<void>;
}

export type RepairOutcome = 'restored' | 'emptied';

/** What the student is told, once, after the store was put right. */
export const repairNotice: Record<RepairOutcome, string> = {
  restored: '下载记录已损坏，已恢复为最近一次保存的记录',
  emptied: '下载记录已损坏，已重新建立，请重新下载需要的视频',
};

/**
 * Opens the store with `open`. A damaged file (or one `known` to be, the engine having found it later) is
 * replaced by its kept copy when that opens soundly, else by an empty file; any other failure is left to the
 * caller, so rows are never given up on a passing fault.
 */
export async function openRepairing<T>(
  name: string,
  open: () => Promise<T>,
  repair: DamagedFileRepair,
  known = false,
): Promise<{ store: T; outcome?: RepairOutcome }> {
  if (!known) {
    try {
      return { store: await open() };
    } catch (error) {
      if (!isDamagedFile(error)) throw error;
    }
  }
  if (await repair.restoreCopy(name)) {
    try {
      return { store: await open(), outcome: 'restored' };
    } catch (error) {
      if (!isDamagedFile(error)) throw error;
    }
  }
  await repair.remove(name);
  return { store: await open(), outcome: 'emptied' };
}
