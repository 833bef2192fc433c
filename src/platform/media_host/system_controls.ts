import type { MediaSessionPlugin } from '@capgo/capacitor-media-session';
import { phonePlatform, runsNatively } from '../phone_shell';

/** What the lock screen and the notification show of the lesson playing. */
export interface NowPlaying {
  title: string;
  album: string;
  artist: string;
  /** The cover's address; none leaves the system's own picture. */
  artwork?: string;
}

export type SystemAction =
  'play' | 'pause' | 'seekbackward' | 'seekforward' | 'previoustrack' | 'nexttrack' | 'seekto';

/** The system's media controls: what they show, and who answers their buttons. */
export interface SystemControls {
  show(info: NowPlaying): void;
  playing(playing: boolean): void;
  position(duration: number, position: number, rate: number): void;
  /** `seekTime` only for "seekto". */
  handle(action: SystemAction, handler: ((seekTime?: number) => void) | null): void;
  /** Nothing playing any more: the controls go. */
  clear(): void;
}

const failed = (error: unknown) => console.debug('system media controls', error);

/** The web's Media Session: browsers, and the iOS web view, whose WebKit drives the lock screen from it. */
function webControls(session: MediaSession): SystemControls {
  return {
    show: ({ artwork, ...info }) => {
      session.metadata = new MediaMetadata({ ...info, artwork: artwork ? [{ src: artwork }] : [] });
    },
    playing: (playing) => {
      session.playbackState = playing ? 'playing' : 'paused';
    },
    position: (duration, position, playbackRate) => {
      try {
        session.setPositionState({ duration, position: Math.min(position, duration), playbackRate });
      } catch (error) {
        failed(error);
      }
    },
    handle: (action, handler) => {
      try {
        session.setActionHandler(action, handler && ((details) => handler(details.seekTime ?? undefined)));
      } catch (error) {
        // An engine without this action leaves it out.
        failed(error);
      }
    },
    clear: () => {
      session.metadata = null;
      session.playbackState = 'none';
    },
  };
}

/**
 * Android's web view has no system controls of its own: the plugin's media session, with the media-playback
 * foreground service and its notification that keep the app playing in the background.
 */
function pluginControls(load: Promise<MediaSessionPlugin>): SystemControls {
  const call = (run: (plugin: MediaSessionPlugin) => Promise<unknown>) => void load.then(run).catch(failed);
  return {
    show: ({ artwork, ...info }) =>
      call((plugin) => plugin.setMetadata({ ...info, artwork: artwork ? [{ src: artwork }] : [] })),
    playing: (playing) =>
      call((plugin) => plugin.setPlaybackState({ playbackState: playing ? 'playing' : 'paused' })),
    position: (duration, position, playbackRate) =>
      call((plugin) => plugin.setPositionState({ duration, position, playbackRate })),
    handle: (action, handler) =>
      call((plugin) =>
        plugin.setActionHandler({ action }, handler && ((details) => handler(details.seekTime ?? undefined))),
      ),
    clear: () => call((plugin) => plugin.setPlaybackState({ playbackState: 'none' })),
  };
}

/** The controls of this engine or phone; undefined where it has none. */
export function systemControls(): SystemControls | undefined {
  if (phonePlatform() === 'android' && runsNatively('MediaSession'))
    return pluginControls(import('@capgo/capacitor-media-session').then((module) => module.MediaSession));
  if (typeof navigator !== 'undefined' && 'mediaSession' in navigator && typeof MediaMetadata === 'function')
    return webControls(navigator.mediaSession);
  return undefined;
}
