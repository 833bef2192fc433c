import { phonePlatform } from '../phone_shell';

/** iPhone Safari's own full screen of a video, where elements have none. */
interface WebKitFullScreenVideo extends HTMLVideoElement {
  webkitEnterFullscreen?(): void;
}

export interface FullScreen {
  active(): boolean;
  toggle(): Promise<void>;
  leave(): void;
}

/**
 * The player's full screen, by what the engine has: the element's own (the box with the app's controls);
 * else in a phone app the box laid over the whole view (the app already turned the screen sideways); else
 * (iPhone Safari) the video's own full-screen player. `onChange` runs as it is entered and left.
 */
export function fullScreen(box: HTMLElement, video: HTMLVideoElement, onChange: () => void): FullScreen {
  if (typeof box.requestFullscreen === 'function') {
    const active = () => document.fullscreenElement === box;
    let turned = false;
    const changed = () => {
      if (!active() && turned) {
        turned = false;
        screen.orientation.unlock();
      }
      onChange();
    };
    document.addEventListener('fullscreenchange', changed);
    return {
      active,
      async toggle() {
        if (active()) {
          await document.exitFullscreen();
          return;
        }
        await box.requestFullscreen();
        turned = await turnSideways();
      },
      leave() {
        document.removeEventListener('fullscreenchange', changed);
        if (active()) void document.exitFullscreen().catch(() => {});
      },
    };
  }
  const own = video as WebKitFullScreenVideo;
  if (phonePlatform() === 'web' && typeof own.webkitEnterFullscreen === 'function') {
    const enter = own.webkitEnterFullscreen.bind(own);
    return {
      // The system's player covers the page and ends itself by its own button.
      active: () => false,
      async toggle() {
        enter();
      },
      leave() {},
    };
  }
  let active = false;
  const set = (value: boolean) => {
    active = value;
    box.classList.toggle('ov-player-filling', value);
    onChange();
  };
  return {
    active: () => active,
    async toggle() {
      set(!active);
    },
    leave() {
      if (active) set(false);
    },
  };
}

/**
 * Turns a phone's browser to landscape. A computer refuses; WebKit has no lock (nor, in WebKitGTK, any
 * `screen.orientation`), which leaves the screen as it is; a phone app turns the player itself.
 */
async function turnSideways(): Promise<boolean> {
  const orientation = screen.orientation as
    | (ScreenOrientation & { lock?(kind: string): Promise<void> })
    | undefined;
  if (typeof orientation?.lock !== 'function') return false;
  return orientation.lock('landscape').then(
    () => true,
    () => false,
  );
}
