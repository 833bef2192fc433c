import { videoFiles } from '../storage/storage_map';

/** A folder of the origin-private file system by its path, created where missing. */
async function folderAt(path: string): Promise<FileSystemDirectoryHandle> {
  let folder = await navigator.storage.getDirectory();
  for (const name of path.split('/')) folder = await folder.getDirectoryHandle(name, { create: true });
  return folder;
}

type Folder = FileSystemDirectoryHandle & { values(): AsyncIterable<FileSystemHandle> };
type MovableFile = FileSystemFileHandle & {
  move(folder: FileSystemDirectoryHandle, name: string): Promise<void>;
};

/**
 * One student's downloaded videos in the origin-private file system: "<vid>.part" while a download runs,
 * renamed to "<vid>.mp4" when it is complete, so that only complete files are ever played. Used by the page
 * and by the download worker.
 */
export class VideoStore {
  private directory?: Promise<FileSystemDirectoryHandle>;

  /** `student`: her storage name. */
  constructor(private readonly student: string) {}

  /**
   * The videos that a release before owners kept straight in the videos folder go to `student`; one she
   * has already (the same video) goes.
   */
  static async takeUnowned(student: string): Promise<void> {
    const unowned = (await folderAt(videoFiles.unownedFolder)) as Folder;
    const hers = await folderAt(videoFiles.folder(student));
    const files: FileSystemFileHandle[] = [];
    for await (const entry of unowned.values())
      if (entry.kind === 'file') files.push(entry as FileSystemFileHandle);
    for (const file of files) {
      const taken = await hers.getFileHandle(file.name).then(
        () => true,
        () => false,
      );
      if (taken) await unowned.removeEntry(file.name);
      else await (file as MovableFile).move(hers, file.name);
    }
  }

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
    const dir = (await this.dir()) as Folder;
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
    this.directory ??= folderAt(videoFiles.folder(this.student));
    return this.directory;
  }
}

// A vid is outside input: encoded, it can never name another directory or file.
const completeName = (vid: string) => `${encodeURIComponent(vid)}.mp4`;
const partialName = (vid: string) => `${encodeURIComponent(vid)}.part`;
