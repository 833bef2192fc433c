import { schoolServerUrl } from '../school_server';
import { currentStudent } from '../storage/student_scope';

/** A video's address for the student logged in, and until when (milliseconds since the epoch) it works. */
export interface VideoAddress {
  url: string;
  expires: number;
}

/** Where the addresses come from: the school server, asked by the app's own layer above. */
export type VideoAddressSource = (vid: string) => Promise<VideoAddress>;

/** The school server said no (the student does not own the video): asking again will not help. */
export class VideoRefused extends Error {}

/** An address is asked for again this long before it expires, so that a download never starts on a dying one. */
const renewAheadMs = 10 * 60_000;

let source: VideoAddressSource | undefined;
const kept = new Map<string, VideoAddress>();

export function setVideoAddressSource(next: VideoAddressSource): void {
  source = next;
  kept.clear();
}

/**
 * The one way to a video's stream, for playing online and downloading: the server hands out addresses that
 * work for one student for a few hours, signed, and checks them on every range request. Kept per student
 * until shortly before they expire; `fresh` asks again, once a request with the kept one was refused.
 */
export async function videoStreamUrl(vid: string, { fresh = false } = {}): Promise<string> {
  if (source === undefined) throw new Error('no source of video addresses');
  const key = `${(await currentStudent()) ?? ''} ${vid}`;
  const known = kept.get(key);
  if (!fresh && known && known.expires - renewAheadMs > Date.now()) return known.url;
  const address = await source(vid);
  kept.set(key, address);
  return address.url;
}

/**
 * The address a player is given: without one from the server (offline, or refused), the video's plain
 * address, which the server refuses as well, so that the player says the video cannot be played.
 */
export async function playerStreamUrl(vid: string, fresh?: boolean): Promise<string> {
  return videoStreamUrl(vid, { fresh }).catch(() =>
    schoolServerUrl(`/media/video/${encodeURIComponent(vid)}`),
  );
}

/** A download's failure to get an address, as the host reports failures. */
export function addressFailure(error: unknown): { code: string; message: string } {
  return error instanceof VideoRefused
    ? { code: '[403]', message: '视频下载失败' }
    : { code: '[network]', message: '视频下载失败，请检查网络' };
}
