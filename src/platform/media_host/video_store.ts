import { videoFiles } from '../storage/storage_map';
import { CacheShelf } from './cache_shelf';
import type { KeptVideo } from './definitions';
import { FileSystemShelf, type Folder, folderAt } from './file_system_shelf';
import type { VideoShelf } from './video_shelf';

type MovableFile = FileSystemFileHandle & {
  move(folder: FileSystemDirectoryHandle, name: string): Promise<void>;
};

/**
 * One student's downloaded videos, for the page and the download worker alike. An engine keeps them one of
 * two ways: files of the origin-private file system where a worker can write them through synchronous access
 * handles (Chromium, Firefox), else Cache Storage (WebKit without that file system). Reads look on every
 * shelf the engine has, so a video stays found whichever way it was kept.
 */
export class VideoStore {
  private shelves?: Promise<VideoShelf[]>;

  /** `student`: her storage name. */
  constructor(private readonly student: string) {}

  /**
   * The videos that a release before owners kept straight in the videos folder go to `student`; one she
   * has already (the same video) goes.
   */
  static async takeUnowned(student: string): Promise<void> {
    const unowned = await folderAt(videoFiles.unownedFolder);
    const hers = await folderAt(videoFiles.folder(student));
    const files: FileSystemFileHandle[] = [];
    for await (const entry of (unowned as Folder).values())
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

  /** The shelf a download writes to here, the fast one first; undefined where the engine has none. */
  async writable(): Promise<VideoShelf | undefined> {
    const [files, cache] = await Promise.all([
      FileSystemShelf.writable() ? FileSystemShelf.open(videoFiles.folder(this.student)) : undefined,
      CacheShelf.open(videoFiles.cache(this.student)),
    ]);
    return files ?? cache;
  }

  async completeFile(vid: string): Promise<Blob | undefined> {
    for (const shelf of await this.all()) {
      const file = await shelf.completeFile(vid);
      if (file) return file;
    }
    return undefined;
  }

  /** Bytes a download has left so far: none when it never started. */
  async partialSize(vid: string): Promise<number> {
    const sizes = await Promise.all((await this.all()).map((shelf) => shelf.partialSize(vid)));
    return Math.max(0, ...sizes);
  }

  /** The bytes that the stored videos, complete or partial, take. */
  async totalSize(): Promise<number> {
    const sizes = await Promise.all((await this.all()).map((shelf) => shelf.totalSize()));
    return sizes.reduce((sum, size) => sum + size, 0);
  }

  async remove(vid: string): Promise<void> {
    await Promise.all((await this.all()).map((shelf) => shelf.remove(vid)));
  }

  /** The complete videos on every shelf, each once. */
  async completeVideos(): Promise<KeptVideo[]> {
    const found = new Map<string, KeptVideo>();
    for (const shelf of await this.all())
      for (const video of await shelf.completeVideos()) found.set(video.vid, video);
    return [...found.values()];
  }

  private all(): Promise<VideoShelf[]> {
    this.shelves ??= Promise.all([
      FileSystemShelf.open(videoFiles.folder(this.student)),
      CacheShelf.open(videoFiles.cache(this.student)),
    ]).then((found) => found.filter((shelf) => shelf !== undefined));
    return this.shelves;
  }
}
