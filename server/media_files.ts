import { readFileSync } from 'node:fs';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { VideoRate } from './video_rate';

const VIDEO_DIR = new URL('./media/video/', import.meta.url);
const videoCache = new Map<string, Buffer>();

/** A committed sample video, read once. */
export function sampleVideo(file: string): Buffer {
  let bytes = videoCache.get(file);
  if (!bytes) {
    bytes = readFileSync(new URL(file, VIDEO_DIR));
    videoCache.set(file, bytes);
  }
  return bytes;
}

export const LARGE_VIDEO_FILE = 'large';
const LARGE_VIDEO_BYTES = 8 * 1024 * 1024;
let largeVideo: Buffer | undefined;

/**
 * A video of several megabytes for download tests: a small sample followed by an MP4 "free" box,
 * which players skip, so the file stays playable.
 */
export function largeVideoBytes(): Buffer {
  if (!largeVideo) {
    const sample = sampleVideo('sample_1.mp4');
    const padding = Buffer.alloc(LARGE_VIDEO_BYTES - sample.length);
    padding.writeUInt32BE(padding.length, 0);
    padding.write('free', 4, 'latin1');
    largeVideo = Buffer.concat([sample, padding]);
  }
  return largeVideo;
}

function parseRange(header: string, size: number): { start: number; end: number } | undefined {
  const match = /^bytes=(\d*)-(\d*)$/i.exec(header.trim());
  if (!match || (match[1] === '' && match[2] === '')) return undefined;
  if (match[1] === '') {
    const suffix = Number(match[2]);
    return suffix > 0 ? { start: Math.max(0, size - suffix), end: size - 1 } : undefined;
  }
  const start = Number(match[1]);
  const end = match[2] === '' ? size - 1 : Math.min(Number(match[2]), size - 1);
  return start <= end && start < size ? { start, end } : undefined;
}

/**
 * Sends bytes with HTTP range support: one range; several ranges, or a unit other than bytes, get the whole
 * file, an unusable byte range 416. A rate, in test mode, paces what goes out.
 */
export function sendBytes(
  request: FastifyRequest,
  reply: FastifyReply,
  bytes: Buffer,
  type: string,
  rate?: VideoRate,
) {
  const paced = (part: Buffer) => rate?.paced(part) ?? part;
  reply.header('Accept-Ranges', 'bytes').header('Cache-Control', 'public, max-age=3600').type(type);
  const header = request.headers.range;
  if (!header || header.includes(',') || !/^\s*bytes=/i.test(header)) {
    return reply.header('Content-Length', bytes.length).send(paced(bytes));
  }
  const range = parseRange(header, bytes.length);
  if (!range) return reply.status(416).header('Content-Range', `bytes */${bytes.length}`).send();
  return reply
    .status(206)
    .header('Content-Range', `bytes ${range.start}-${range.end}/${bytes.length}`)
    .header('Content-Length', range.end - range.start + 1)
    .send(paced(bytes.subarray(range.start, range.end + 1)));
}
