import type { KeptVideo } from './definitions';
import { completeName, type PartialVideo, partialName, type VideoShelf, vidOfComplete } from './video_shelf';

/** A download is kept in pieces of about this size: each is one entry of the cache. */
const pieceBytes = 1 << 20;

/** On the entry of a complete video kept as its pieces: the video's size. */
const piecesHeader = 'X-Video-Pieces';

/**
 * Videos in Cache Storage, which every engine with service workers has, the page and its workers alike:
 * a partial video is a row of pieces named by their byte ranges, so a download resumes from the last
 * piece's end. A complete video is its pieces with an empty entry saying that all are there: putting them
 * together into one entry would need the space of the video twice.
 */
export class CacheShelf implements VideoShelf {
  private constructor(
    private readonly cache: Cache,
    /** Where this shelf's entries live, an address of this origin that nothing serves. */
    private readonly base: string,
  ) {}

  /** The shelf in the cache `name`, where the engine has Cache Storage; else undefined. */
  static async open(name: string): Promise<CacheShelf | undefined> {
    if (typeof caches === 'undefined') return undefined;
    const cache = await caches.open(name).catch(() => undefined);
    return cache && new CacheShelf(cache, `${location.origin}/__${encodeURIComponent(name)}__/`);
  }

  async completeFile(vid: string): Promise<Blob | undefined> {
    const entry = await this.cache.match(this.base + completeName(vid));
    const size = entry?.headers.get(piecesHeader);
    // A release before kept the whole video in the entry.
    if (size === null || size === undefined) return entry?.blob();
    const pieces = await this.pieces(vid);
    if (end(pieces) !== Number(size)) return undefined;
    const parts = await Promise.all(pieces.map(async (piece) => (await this.cache.match(piece.key))?.blob()));
    if (parts.some((part) => part === undefined)) return undefined;
    // A blob of blobs refers to the stored bytes; nothing is copied.
    return new Blob(parts as Blob[], { type: 'video/mp4' });
  }

  async partialSize(vid: string): Promise<number> {
    return end(await this.pieces(vid));
  }

  async openPartial(vid: string): Promise<PartialVideo> {
    const shelf = this;
    let pieces = await this.pieces(vid);
    let size = end(pieces);
    // Appended bytes not yet put into a piece, and where they start.
    let pending: Uint8Array[] = [];
    let pendingBytes = 0;
    const put = async (): Promise<boolean> => {
      if (pendingBytes === 0) return true;
      const start = size - pendingBytes;
      const body = new Blob(pending as BlobPart[]);
      pending = [];
      pendingBytes = 0;
      try {
        await shelf.cache.put(shelf.pieceKey(vid, start, size), new Response(body));
        return true;
      } catch {
        // The browser's storage is full: the bytes of this piece are gone, the pieces before stay.
        size = start;
        return false;
      }
    };
    return {
      get size() {
        return size;
      },
      async truncate(to) {
        await put();
        for (const piece of pieces) {
          if (piece.end <= to) continue;
          if (piece.start < to) {
            const kept = (await (await shelf.cache.match(piece.key))?.blob())?.slice(0, to - piece.start);
            if (kept) await shelf.cache.put(shelf.pieceKey(vid, piece.start, to), new Response(kept));
          }
          await shelf.cache.delete(piece.key);
        }
        pieces = await shelf.pieces(vid);
        size = Math.min(to, end(pieces));
      },
      async append(bytes) {
        pending.push(bytes);
        pendingBytes += bytes.byteLength;
        size += bytes.byteLength;
        return pendingBytes < pieceBytes || put();
      },
      close: put,
    };
  }

  async complete(vid: string): Promise<void> {
    const size = end(await this.pieces(vid));
    await this.cache.put(
      this.base + completeName(vid),
      new Response(null, { headers: { 'Content-Type': 'video/mp4', [piecesHeader]: String(size) } }),
    );
  }

  async totalSize(): Promise<number> {
    let total = 0;
    for (const request of await this.cache.keys()) {
      const range = pieceRange(request.url);
      if (range) total += range.end - range.start;
      else total += Number((await this.cache.match(request))?.headers.get('Content-Length') ?? 0);
    }
    return total;
  }

  async completeVideos(): Promise<KeptVideo[]> {
    const videos: KeptVideo[] = [];
    for (const request of await this.cache.keys()) {
      const name = request.url.startsWith(this.base) ? request.url.slice(this.base.length) : '';
      const vid = name.includes('/') ? undefined : vidOfComplete(name);
      const entry = vid === undefined ? undefined : await this.cache.match(request);
      const size = entry?.headers.get(piecesHeader) ?? entry?.headers.get('Content-Length');
      if (vid !== undefined && size) videos.push({ vid, bytes: Number(size) });
    }
    return videos;
  }

  async remove(vid: string): Promise<void> {
    const pieces = await this.pieces(vid);
    await Promise.all([
      this.cache.delete(this.base + completeName(vid)),
      ...pieces.map((piece) => this.cache.delete(piece.key)),
    ]);
  }

  private pieceKey(vid: string, start: number, end: number): string {
    return `${this.base}${partialName(vid)}/${start}-${end}`;
  }

  /** The pieces of a partial video in a row from its start; any after a gap are dropped. */
  private async pieces(vid: string): Promise<Piece[]> {
    const prefix = `${this.base}${partialName(vid)}/`;
    const found: Piece[] = [];
    for (const request of await this.cache.keys()) {
      const range = request.url.startsWith(prefix) ? pieceRange(request.url) : undefined;
      if (range) found.push({ key: request.url, ...range });
    }
    found.sort((a, b) => a.start - b.start);
    const row: Piece[] = [];
    for (const piece of found) {
      if (piece.start === end(row)) row.push(piece);
      else await this.cache.delete(piece.key);
    }
    return row;
  }
}

interface Piece {
  key: string;
  start: number;
  end: number;
}

function pieceRange(url: string): { start: number; end: number } | undefined {
  const match = /\/(\d+)-(\d+)$/.exec(url);
  return match ? { start: Number(match[1]), end: Number(match[2]) } : undefined;
}

/** Where a row of pieces ends. */
const end = (row: Piece[]) => row.at(-1)?.end ?? 0;
