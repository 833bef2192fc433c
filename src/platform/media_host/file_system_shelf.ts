import type { KeptVideo } from './definitions';
import { completeName, type PartialVideo, partialName, type VideoShelf, vidOfComplete } from './video_shelf';

/** The worker's part of the file system API, which the page's type library leaves out. */
interface SyncAccessHandle {
  getSize(): number;
  truncate(size: number): void;
  write(buffer: Uint8Array, options: { at: number }): number;
  flush(): void;
  close(): void;
}

export type Folder = FileSystemDirectoryHandle & { values(): AsyncIterable<FileSystemHandle> };

/** A folder of the origin-private file system by its path, created where missing. */
export async function folderAt(path: string): Promise<FileSystemDirectoryHandle> {
  let folder = await navigator.storage.getDirectory();
  for (const name of path.split('/')) folder = await folder.getDirectoryHandle(name, { create: true });
  return folder;
}

type WorkerFileHandle = FileSystemFileHandle & {
  createSyncAccessHandle(): Promise<SyncAccessHandle>;
  move(name: string): Promise<void>;
};

/**
 * Videos as files of a folder of the origin-private file system, "<vid>.part" renamed to "<vid>.mp4": the
 * fastest way, a download streaming through a synchronous access handle, which only a worker has.
 */
export class FileSystemShelf implements VideoShelf {
  constructor(private readonly folder: Promise<FileSystemDirectoryHandle>) {}

  /** The shelf in the folder at `path`, where the engine gives this origin a file system; else undefined. */
  static async open(path: string): Promise<FileSystemShelf | undefined> {
    if (typeof navigator.storage?.getDirectory !== 'function') return undefined;
    // Some engines name the API but refuse the folder.
    const folder = folderAt(path);
    return folder.then(
      () => new FileSystemShelf(folder),
      () => undefined,
    );
  }

  /** Whether this thread can write here: synchronous access handles exist in workers alone. */
  static writable(): boolean {
    return (
      typeof FileSystemFileHandle === 'function' &&
      typeof (FileSystemFileHandle.prototype as Partial<WorkerFileHandle>).createSyncAccessHandle ===
        'function'
    );
  }

  async completeFile(vid: string): Promise<Blob | undefined> {
    return (await this.handle(completeName(vid)))?.getFile();
  }

  async partialSize(vid: string): Promise<number> {
    return (await (await this.handle(partialName(vid)))?.getFile())?.size ?? 0;
  }

  async openPartial(vid: string): Promise<PartialVideo> {
    const handle = (await (
      await this.folder
    ).getFileHandle(partialName(vid), { create: true })) as WorkerFileHandle;
    const access = await handle.createSyncAccessHandle();
    let size = access.getSize();
    let open = true;
    return {
      get size() {
        return size;
      },
      async truncate(to) {
        access.truncate(to);
        size = to;
      },
      // At the browser's storage limit a write comes back short (or with a nonsense count).
      async append(bytes) {
        const written = access.write(bytes, { at: size });
        if (written !== bytes.byteLength) return false;
        size += written;
        return true;
      },
      async close() {
        if (!open) return true;
        open = false;
        access.flush();
        access.close();
        return true;
      },
    };
  }

  async complete(vid: string): Promise<void> {
    const partial = (await (await this.folder).getFileHandle(partialName(vid))) as WorkerFileHandle;
    await partial.move(completeName(vid));
  }

  async totalSize(): Promise<number> {
    let total = 0;
    const folder = (await this.folder) as FileSystemDirectoryHandle & {
      values(): AsyncIterable<FileSystemHandle>;
    };
    for await (const entry of folder.values()) {
      if (entry.kind === 'file') total += (await (entry as FileSystemFileHandle).getFile()).size;
    }
    return total;
  }

  async completeVideos(): Promise<KeptVideo[]> {
    const videos: KeptVideo[] = [];
    for await (const entry of ((await this.folder) as Folder).values()) {
      const vid = entry.kind === 'file' ? vidOfComplete(entry.name) : undefined;
      if (vid !== undefined)
        videos.push({ vid, bytes: (await (entry as FileSystemFileHandle).getFile()).size });
    }
    return videos;
  }

  async remove(vid: string): Promise<void> {
    const folder = await this.folder;
    for (const name of [completeName(vid), partialName(vid)]) await folder.removeEntry(name).catch(() => {});
  }

  private async handle(name: string): Promise<FileSystemFileHandle | undefined> {
    try {
      return await (await this.folder).getFileHandle(name);
    } catch {
      return undefined;
    }
  }
}
