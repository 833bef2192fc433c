import type { KeptVideo } from './definitions';

/**
 * One way of keeping downloaded videos in a browser. Each video is kept partial while its download runs
 * and complete once it has all arrived, so that only complete videos are ever played.
 */
export interface VideoShelf {
  completeFile(vid: string): Promise<Blob | undefined>;
  /** Bytes a download has left so far: none when it never started. */
  partialSize(vid: string): Promise<number>;
  /** The partial video for a download to go on with; where writes need a worker, only there. */
  openPartial(vid: string): Promise<PartialVideo>;
  /** Makes the partial video the complete one. */
  complete(vid: string): Promise<void>;
  /** The bytes that the kept videos, complete or partial, take. */
  totalSize(): Promise<number>;
  /** The complete videos, by vid, with their sizes. */
  completeVideos(): Promise<KeptVideo[]>;
  remove(vid: string): Promise<void>;
}

/** A partial video being written, from its end. */
export interface PartialVideo {
  /** Bytes kept so far. */
  readonly size: number;
  truncate(size: number): Promise<void>;
  /** False when the browser has no more room: what came before stays. */
  append(bytes: Uint8Array): Promise<boolean>;
  /** Keeps what was appended; false when the browser had no room for its last part. */
  close(): Promise<boolean>;
}

/** The vid a complete video's name stands for; undefined for any other name. */
export function vidOfComplete(name: string): string | undefined {
  if (!name.endsWith('.mp4')) return undefined;
  try {
    return decodeURIComponent(name.slice(0, -'.mp4'.length));
  } catch {
    return undefined;
  }
}

// A vid is outside input: encoded, it can never name another directory, file or cache entry.
export const completeName = (vid: string) => `${encodeURIComponent(vid)}.mp4`;
export const partialName = (vid: string) => `${encodeURIComponent(vid)}.part`;
