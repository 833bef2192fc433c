import { videoFiles } from '../storage/storage_map';
import { CacheShelf } from './cache_shelf';
import { FileSystemShelf } from './file_system_shelf';
import type { VideoShelf } from './video_shelf';

/**
 * The browser's downloaded videos, for the page and the download worker alike. An engine keeps them one of
 * two ways: files of the origin-private file system where a worker can write them through synchronous access
 * handles (Chromium, Firefox), else Cache Storage (WebKit without that file system). Reads look on every
 * shelf the engine has, so a video stays found whichever way it was kept.
 */
export class VideoStore {
  private shelves?: Promise<VideoShelf[]>;

  /** The shelf a download writes to here, the fast one first; undefined where the engine has none. */
  async writable(): Promise<VideoShelf | undefined> {
    const [files, cache] = await Promise.all([
      FileSystemShelf.writable() ? FileSystemShelf.open(videoFiles.folder) : undefined,
      CacheShelf.open(videoFiles.cache),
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

  async partialSize(vid: string): Promise<number> {
    const sizes = await Promise.all((await this.all()).map((shelf) => shelf.partialSize(vid)));
    return Math.max(0, ...sizes);
  }

  async totalSize(): Promise<number> {
    const sizes = await Promise.all((await this.all()).map((shelf) => shelf.totalSize()));
    return sizes.reduce((sum, size) => sum + size, 0);
  }

  async remove(vid: string): Promise<void> {
    await Promise.all((await this.all()).map((shelf) => shelf.remove(vid)));
  }

  private all(): Promise<VideoShelf[]> {
    this.shelves ??= Promise.all([
      FileSystemShelf.open(videoFiles.folder),
      CacheShelf.open(videoFiles.cache),
    ]).then((found) => found.filter((shelf) => shelf !== undefined));
    return this.shelves;
  }
}
