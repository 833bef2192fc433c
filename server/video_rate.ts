import { Readable } from 'node:stream';
import { setTimeout as sleep } from 'node:timers/promises';

const CHUNK_BYTES = 16 * 1024;

/**
 * How fast video answers go out, so browser tests can catch a download midway whatever the browser does
 * with its own network emulation. Test mode only.
 */
export class VideoRate {
  /** Bytes a second; 0 sends at full speed. Read between chunks, so a change reaches running answers. */
  bytesPerSecond = 0;

  /** The bytes at once, or in small chunks at the rate. */
  paced(bytes: Buffer): Buffer | Readable {
    if (this.bytesPerSecond <= 0) return bytes;
    const chunks = async function* (rate: VideoRate) {
      for (let at = 0; at < bytes.length; at += CHUNK_BYTES) {
        yield bytes.subarray(at, at + CHUNK_BYTES);
        if (rate.bytesPerSecond > 0) await sleep((CHUNK_BYTES * 1000) / rate.bytesPerSecond);
      }
    };
    return Readable.from(chunks(this), { objectMode: false });
  }
}
