/** WebKit's own presentation modes: picture in picture on iOS, in Safari and in the app's web view. */
interface WebKitVideo extends HTMLVideoElement {
  webkitSupportsPresentationMode?(mode: string): boolean;
  webkitSetPresentationMode?(mode: string): void;
  webkitPresentationMode?: string;
}

export interface PictureInPicture {
  /** Whether the video plays in the small window now. */
  active(): boolean;
  toggle(): Promise<void>;
  /** Back into the page, when it is in the small window. */
  leave(): void;
}

const pipMode = 'picture-in-picture';

/**
 * The small floating window in which a video plays on over other apps and pages, where the browser or the
 * phone has one; undefined where it has none. `onChange` runs as the video enters and leaves it.
 */
export function pictureInPicture(
  video: HTMLVideoElement,
  onChange: () => void,
): PictureInPicture | undefined {
  if (document.pictureInPictureEnabled && !video.disablePictureInPicture) {
    video.addEventListener('enterpictureinpicture', onChange);
    video.addEventListener('leavepictureinpicture', onChange);
    const active = () => document.pictureInPictureElement === video;
    return {
      active,
      async toggle() {
        if (active()) await document.exitPictureInPicture();
        else await video.requestPictureInPicture();
      },
      leave() {
        if (active()) void document.exitPictureInPicture().catch(() => {});
      },
    };
  }
  const webkit = video as WebKitVideo;
  if (webkit.webkitSupportsPresentationMode?.(pipMode) && webkit.webkitSetPresentationMode) {
    const setMode = webkit.webkitSetPresentationMode.bind(webkit);
    video.addEventListener('webkitpresentationmodechanged', onChange);
    const active = () => webkit.webkitPresentationMode === pipMode;
    return {
      active,
      async toggle() {
        setMode(active() ? 'inline' : pipMode);
      },
      leave() {
        if (active()) setMode('inline');
      },
    };
  }
  return undefined;
}
