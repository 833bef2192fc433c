import { createHmac, timingSafeEqual } from 'node:crypto';
import { HOUR } from './settings';

/** How long a video address works: longer than a lesson, and a player or download asks again after it. */
export const VIDEO_LINK_MS = 6 * HOUR;
/** The student of the live rooms' own video, which the rooms show to anyone. */
export const ANY_VIEWER = 0;

const PASS = /^(\d{1,12})-(\d{1,13})-([0-9a-f]{32})$/;

function signature(secret: string, vid: string, student: number, expires: number): string {
  return createHmac('sha256', secret)
    .update(`video\n${vid}\n${student}\n${expires}`)
    .digest('hex')
    .slice(0, 32);
}

/**
 * The address of a video for one student until a time: its pass (student, expiry in seconds, and their
 * HMAC with the video's id) comes before the video's own path, which the address still ends with.
 */
export function signedVideoPath(secret: string, vid: string, student: number, now: number): string {
  const expires = Math.ceil((now + VIDEO_LINK_MS) / 1000);
  const pass = `${student}-${expires}-${signature(secret, vid, student, expires)}`;
  return `/media/pass/${pass}/media/video/${encodeURIComponent(vid)}`;
}

/** Whether a pass lets its holder have the video now: signed by this server, for this video, not expired. */
export function passIsValid(secret: string, vid: string, pass: string, now: number): boolean {
  const match = PASS.exec(pass);
  if (!match) return false;
  const [, student, expires, given] = match;
  if (Number(expires) * 1000 <= now) return false;
  const expected = signature(secret, vid, Number(student), Number(expires));
  return timingSafeEqual(Buffer.from(given), Buffer.from(expected));
}
