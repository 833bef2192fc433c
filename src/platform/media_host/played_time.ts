/** What the clock reads of a video: the element itself, or a stand-in in tests. */
export interface PlayedVideo extends EventTarget {
  readonly currentTime: number;
  readonly paused: boolean;
  readonly seeking: boolean;
  readonly playbackRate: number;
}

/**
 * Seconds of the student's time that a video actually played: counted between its time updates while it
 * moves on at about its speed, so that a pause, a seek, a stall or a jump adds nothing.
 */
export function playedClock(video: PlayedVideo, now = () => performance.now()): { take(): number } {
  let played = 0;
  let last: { at: number; position: number } | undefined;
  const restart = () => {
    last = video.paused || video.seeking ? undefined : { at: now(), position: video.currentTime };
  };
  video.addEventListener('timeupdate', () => {
    const at = now();
    const position = video.currentTime;
    if (last !== undefined && !video.paused && !video.seeking) {
      const wall = (at - last.at) / 1000;
      const moved = (position - last.position) / (video.playbackRate || 1);
      // Moving on at between half and one and a half times its speed: playing, not stalled, not jumping.
      if (moved > 0 && moved >= wall / 2 && moved <= wall * 1.5 + 0.5) played += Math.min(wall, moved);
    }
    last = video.paused || video.seeking ? undefined : { at, position };
  });
  for (const name of ['playing', 'seeked', 'ratechange']) video.addEventListener(name, restart);
  for (const name of ['pause', 'seeking', 'waiting', 'ended', 'emptied'])
    video.addEventListener(name, () => {
      last = undefined;
    });
  return {
    /** The seconds played since the last reading. */
    take() {
      const seconds = played;
      played = 0;
      return seconds;
    },
  };
}
