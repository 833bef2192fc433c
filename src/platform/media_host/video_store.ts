import { videoFiles } from '../storage/storage_map';

/**
 * Downloaded videos in the origin-private file system: "<vid>.part" while a download runs, renamed to
 * "<vid>.mp4" when it is complete, so that only complete files are ever played. Used by the page and by
 * the download worker.
 */
export class VideoStore {
  private directory?: Promise<FileSystemDirectoryHandle>;

  async completeFile(vid: string): Promise<File | undefined> {
    return (await this.handle(completeName(vid)))?.getFile();
  }

  /** Bytes a download has left so far: none when it never started. */
  async partialSize(vid: string): Promise<number> {
    return (await (await this.handle(partialName(vid)))?.getFile())?.size ?? 0;
  }

  /** The partial file, created when missing. */
  async partialHandle(vid: string): Promise<FileSystemFileHandle> {
    return (await this.dir()).getFileHandle(partialName(vid), { create: true });
  }

  async complete(vid: string): Promise<void> {
    const partial = await (await this.dir()).getFileHandle(partialName(vid));
    await (partial as FileSystemFileHandle & { move(name: string): Promise<void> }).move(completeName(vid));
  }

  /** The bytes that the stored videos, complete or partial, take. */
  async totalSize(): Promise<number> {
    let total = 0;
    const dir = (await this.dir()) as FileSystemDirectoryHandle & {
      values(): AsyncIterable<FileSystemHandle>;
    };
    for await (const entry of dir.values()) {
      if (entry.kind === 'file') total += (await (entry as FileSystemFileHandle).getFile()).size;
    }
    return total;
  }

  async remove(vid: string): Promise<void> {
    const dir = await this.dir();
    for (const name of [completeName(vid), partialName(vid)]) {
      await dir.removeEntry(name).catch(() => {});
    }
  }

  private async handle(name: string): Promise<FileSystemFileHandle | undefined> {
    try {
      return await (await this.dir()).getFileHandle(name);
    } catch {
      return undefined;
    }
  }

  private dir(): Promise<FileSystemDirectoryHandle> {
    this.directory ??= navigator.storage
      .getDirectory()
      .then((root) => root.getDirectoryHandle(videoFiles.folder, { create: true }));
    return this.directory;
  }
}

// A vid is outside input: encoded, it can never name another directory or file.
const completeName = (vid: string) => `${encodeURIComponent(vid)}.mp4`;
const partialName = (vid: string) => `${encodeURIComponent(vid)}.part`;
