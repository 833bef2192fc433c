import { type NowPlaying, type SystemAction, systemControls } from './system_controls';

export type Track = 'previoustrack' | 'nexttrack';

export interface SystemBinding {
  /** A new lesson in the same player: its information, and which neighbours it has. */
  show(info: NowPlaying, tracks: Track[]): void;
  release(): void;
}

/**
 * Ties the system's media controls (lock screen, notification, headset) to the player's video: they show
 * the lesson with its position and speed, and their buttons play, pause, skip 15 seconds, seek, and move
 * to the course's neighbouring lessons through `onTrack`.
 */
export function bindSystemControls(
  video: HTMLVideoElement,
  skip: (seconds: number) => void,
  skipSeconds: number,
  onTrack: (track: Track) => void,
): SystemBinding {
  const controls = systemControls();
  if (controls === undefined) return { show() {}, release() {} };
  const position = () => {
    if (Number.isFinite(video.duration) && video.duration > 0)
      controls.position(video.duration, video.currentTime, video.playbackRate);
  };
  const playing = () => {
    controls.playing(!video.paused && !video.ended);
    position();
  };
  const events = ['play', 'pause', 'ended'];
  const positionEvents = ['durationchange', 'ratechange', 'seeked', 'loadedmetadata'];
  for (const name of events) video.addEventListener(name, playing);
  for (const name of positionEvents) video.addEventListener(name, position);

  const own: [SystemAction, (seekTime?: number) => void][] = [
    ['play', () => void video.play().catch(() => {})],
    ['pause', () => video.pause()],
    ['seekbackward', () => skip(-skipSeconds)],
    ['seekforward', () => skip(skipSeconds)],
    [
      'seekto',
      (seekTime) => {
        if (seekTime !== undefined && Number.isFinite(seekTime)) video.currentTime = seekTime;
      },
    ],
  ];
  for (const [action, handler] of own) controls.handle(action, handler);
  const tracks: Track[] = ['previoustrack', 'nexttrack'];

  return {
    show(info, present) {
      controls.show(info);
      for (const track of tracks)
        controls.handle(track, present.includes(track) ? () => onTrack(track) : null);
      playing();
    },
    release() {
      for (const name of events) video.removeEventListener(name, playing);
      for (const name of positionEvents) video.removeEventListener(name, position);
      for (const [action] of own) controls.handle(action, null);
      for (const track of tracks) controls.handle(track, null);
      controls.clear();
    },
  };
}
