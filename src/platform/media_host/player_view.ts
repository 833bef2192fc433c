import './player_view.css';
import { pictureInPicture } from './player_pip';

/** Where a student is in a video, as the player reports it. */
interface PlayState {
  position: number;
  duration: number;
  rate: number;
}

export interface PlayerOptions {
  src: string;
  /** Seconds to start at. */
  position?: number;
  rate?: number;
  /** Every few seconds while playing, on pause, on a change of speed, at the end and when disposed. */
  onState?: (state: PlayState) => void;
  /** Offered with the notice of a video that cannot be played, where nothing else around closes it. */
  onClose?: () => void;
  /** A new address for a stream that failed (the server's address expires), asked for once before failing. */
  renewSrc?: () => Promise<string>;
}

export interface Player {
  element: HTMLElement;
  video: HTMLVideoElement;
  /** Shows the notice of a video that cannot be played, with the host's own text when it has one. */
  fail(message?: string): void;
  /** Reports where the student is a last time and lets go of full screen. */
  dispose(): void;
}

const playbackRates = [0.75, 1.0, 1.25, 1.5, 2.0];
const skipSeconds = 15;
const reportEveryMs = 5000;
const cannotPlayText = '视频无法播放';

const icons = {
  play: '<path d="M8 5v14l11-7z"/>',
  pause: '<path d="M6 5h4v14H6zM14 5h4v14h-4z"/>',
  back: '<path d="M12 5V2L7 6l5 4V7a6 6 0 1 1-6 6H4a8 8 0 1 0 8-8z"/><text x="12" y="16.5" font-size="7" text-anchor="middle">15</text>',
  forward:
    '<path d="M12 5V2l5 4-5 4V7a6 6 0 1 0 6 6h2a8 8 0 1 1-8-8z"/><text x="12" y="16.5" font-size="7" text-anchor="middle">15</text>',
  enter: '<path d="M4 9V4h5v2H6v3zm11-5h5v5h-2V6h-3zm5 11v5h-5v-2h3v-3zM9 20H4v-5h2v3h3z"/>',
  leave: '<path d="M7 4h2v5H4V7h3zm8 0h2v3h3v2h-5zm-6 16H7v-3H4v-2h5zm8 0h-2v-5h5v2h-3z"/>',
  pip: '<path fill-rule="evenodd" d="M2 4h20v16H2zm2 2v12h16V6zm7 5h7v5h-7z"/>',
  pipLeave: '<path fill-rule="evenodd" d="M2 4h20v16H2zm2 2v12h16V6zm2 2h7v5H6z"/>',
};

function icon(name: keyof typeof icons): string {
  return `<svg viewBox="0 0 24 24" width="24" height="24" fill="currentColor" aria-hidden="true">${icons[name]}</svg>`;
}

/** 75 → "01:15"; an hour or more → "1:01:15". */
function clockText(seconds: number): string {
  const whole = Number.isFinite(seconds) && seconds > 0 ? Math.floor(seconds) : 0;
  const two = (n: number) => String(n).padStart(2, '0');
  const hours = Math.floor(whole / 3600);
  const rest = `${two(Math.floor((whole % 3600) / 60))}:${two(whole % 60)}`;
  return hours > 0 ? `${hours}:${rest}` : rest;
}

/** A speed as the player names it: "0.75X", "1.0X", "2.0X". */
function rateLabel(rate: number): string {
  return `${Number.isInteger(rate) ? rate.toFixed(1) : rate}X`;
}

/** The speed button: "倍速" at normal speed, else the speed itself. */
function rateText(rate: number): string {
  return rate === 1 ? '倍速' : rateLabel(rate);
}

function button(className: string, label: string, html: string): HTMLButtonElement {
  const element = document.createElement('button');
  element.type = 'button';
  element.className = className;
  element.setAttribute('aria-label', label);
  element.innerHTML = html;
  return element;
}

/**
 * A video with the controls a student expects: play and pause, a seek bar with the time, back and forward
 * 15 seconds, the speeds, and full screen (landscape on a phone). The controls sit below the picture, so a
 * notice over the picture never covers them.
 */
export function playerElement({
  src,
  position = 0,
  rate = 1,
  onState,
  onClose,
  renewSrc,
}: PlayerOptions): Player {
  const box = document.createElement('div');
  box.className = 'ov-player-box';
  const stage = document.createElement('div');
  stage.className = 'ov-player-stage';
  const video = document.createElement('video');
  video.autoplay = true;
  video.playsInline = true;
  video.defaultPlaybackRate = rate;
  video.playbackRate = rate;
  stage.appendChild(video);

  const bar = document.createElement('div');
  bar.className = 'ov-player-bar';
  const timeRow = document.createElement('div');
  timeRow.className = 'ov-player-time-row';
  const elapsed = document.createElement('span');
  elapsed.className = 'ov-player-time';
  elapsed.dataset.testid = 'player-elapsed';
  const seek = document.createElement('input');
  seek.type = 'range';
  seek.className = 'ov-player-seek';
  seek.min = '0';
  seek.max = '0';
  seek.step = 'any';
  seek.value = '0';
  seek.setAttribute('aria-label', '播放进度');
  const length = document.createElement('span');
  length.className = 'ov-player-time';
  length.dataset.testid = 'player-duration';
  timeRow.append(elapsed, seek, length);

  const buttonRow = document.createElement('div');
  buttonRow.className = 'ov-player-button-row';
  const back = button('ov-player-button', `后退${skipSeconds}秒`, icon('back'));
  const toggle = button('ov-player-button ov-player-toggle', '播放', icon('play'));
  const forward = button('ov-player-button', `快进${skipSeconds}秒`, icon('forward'));
  const speed = button('ov-player-text-button', '倍速', rateText(rate));
  speed.setAttribute('aria-haspopup', 'true');
  speed.setAttribute('aria-expanded', 'false');
  const fullScreen = button('ov-player-button', '全屏', icon('enter'));
  const left = document.createElement('div');
  left.className = 'ov-player-group';
  left.append(back, toggle, forward);
  const right = document.createElement('div');
  right.className = 'ov-player-group';
  right.append(speed);
  // The small window goes on playing, and reporting where the student is, while other screens or apps show.
  const pipButton = button('ov-player-button', '画中画', icon('pip'));
  const pip = pictureInPicture(video, () => {
    const active = pip?.active() ?? false;
    pipButton.setAttribute('aria-label', active ? '退出画中画' : '画中画');
    pipButton.innerHTML = icon(active ? 'pipLeave' : 'pip');
    report();
  });
  if (pip) {
    pipButton.addEventListener('click', () =>
      pip.toggle().catch((error) => console.debug('picture in picture refused', error)),
    );
    right.append(pipButton);
  }
  right.append(fullScreen);
  buttonRow.append(left, right);

  const rates = document.createElement('div');
  rates.className = 'ov-player-rates';
  rates.setAttribute('role', 'group');
  rates.setAttribute('aria-label', '倍速');
  rates.hidden = true;
  const rateButtons = playbackRates.map((value) => {
    const choice = button('ov-player-rate', rateLabel(value), rateLabel(value));
    choice.addEventListener('click', () => {
      video.playbackRate = value;
      video.defaultPlaybackRate = value;
      rates.hidden = true;
      speed.setAttribute('aria-expanded', 'false');
    });
    return { value, choice };
  });
  rates.append(...rateButtons.map(({ choice }) => choice));
  bar.append(timeRow, buttonRow);
  box.append(stage, rates, bar);

  const state = (): PlayState => ({
    position: video.currentTime,
    duration: Number.isFinite(video.duration) ? video.duration : 0,
    rate: video.playbackRate,
  });
  let lastReport = 0;
  let disposed = false;
  const report = () => {
    lastReport = performance.now();
    if (!disposed && state().duration > 0) onState?.(state());
  };

  let seeking = false;
  const showTime = () => {
    const { position: at, duration } = state();
    elapsed.textContent = clockText(at);
    length.textContent = clockText(duration);
    seek.max = String(duration);
    if (!seeking) seek.value = String(at);
    seek.style.setProperty('--ov-seek-played', duration > 0 ? `${(at / duration) * 100}%` : '0%');
  };
  const showPlaying = () => {
    const playing = !video.paused && !video.ended;
    toggle.setAttribute('aria-label', playing ? '暂停' : '播放');
    toggle.innerHTML = icon(playing ? 'pause' : 'play');
  };
  const showRate = () => {
    speed.textContent = rateText(video.playbackRate);
    for (const { value, choice } of rateButtons)
      choice.setAttribute('aria-pressed', String(value === video.playbackRate));
  };
  showTime();
  showRate();

  const skip = (seconds: number) => {
    const duration = state().duration;
    video.currentTime = Math.min(
      Math.max(video.currentTime + seconds, 0),
      duration || video.currentTime + seconds,
    );
  };

  video.addEventListener('loadedmetadata', () => {
    if (position > 0 && position < video.duration) video.currentTime = position;
    showTime();
  });
  video.addEventListener('timeupdate', () => {
    showTime();
    if (!video.paused && performance.now() - lastReport >= reportEveryMs) report();
  });
  video.addEventListener('durationchange', showTime);
  video.addEventListener('play', showPlaying);
  video.addEventListener('pause', () => {
    showPlaying();
    report();
  });
  video.addEventListener('ended', showPlaying);
  video.addEventListener('ratechange', () => {
    showRate();
    report();
  });
  let renew = renewSrc;
  video.addEventListener('error', () => {
    const again = renew;
    renew = undefined;
    if (again === undefined) return fail();
    // Where the student was, and whether it played, go on with the new address.
    const at = video.currentTime;
    const playing = !video.paused;
    again().then(
      (next) => {
        if (disposed) return;
        video.addEventListener(
          'loadedmetadata',
          () => {
            if (at > 0 && at < video.duration) video.currentTime = at;
            if (playing) void video.play().catch(() => {});
          },
          { once: true },
        );
        video.src = next;
      },
      () => fail(),
    );
  });

  toggle.addEventListener('click', () => {
    if (video.paused || video.ended) void video.play().catch(() => {});
    else video.pause();
  });
  back.addEventListener('click', () => skip(-skipSeconds));
  forward.addEventListener('click', () => skip(skipSeconds));
  seek.addEventListener('input', () => {
    seeking = true;
    elapsed.textContent = clockText(Number(seek.value));
    const duration = Number(seek.max);
    if (duration > 0) seek.style.setProperty('--ov-seek-played', `${(Number(seek.value) / duration) * 100}%`);
  });
  seek.addEventListener('change', () => {
    seeking = false;
    video.currentTime = Number(seek.value);
  });
  speed.addEventListener('click', () => {
    rates.hidden = !rates.hidden;
    speed.setAttribute('aria-expanded', String(!rates.hidden));
  });

  const isFullScreen = () => document.fullscreenElement === box;
  let turned = false;
  fullScreen.addEventListener('click', async () => {
    try {
      if (isFullScreen()) {
        await document.exitFullscreen();
        return;
      }
      await box.requestFullscreen();
      turned = await turnSideways();
    } catch (error) {
      console.debug('full screen refused', error);
    }
  });
  const onFullScreenChange = () => {
    const full = isFullScreen();
    box.classList.toggle('ov-player-full', full);
    fullScreen.setAttribute('aria-label', full ? '退出全屏' : '全屏');
    fullScreen.innerHTML = icon(full ? 'leave' : 'enter');
    if (!full && turned) {
      turned = false;
      screen.orientation.unlock();
    }
  };
  document.addEventListener('fullscreenchange', onFullScreenChange);
  // An app sent to the background may never come back: where the student is goes out first.
  const onHidden = () => {
    if (document.visibilityState === 'hidden') report();
  };
  document.addEventListener('visibilitychange', onHidden);

  let notice: HTMLElement | undefined;
  function fail(message = cannotPlayText): void {
    if (notice) return;
    notice = document.createElement('div');
    notice.className = 'ov-player-notice';
    notice.setAttribute('role', 'alert');
    const text = document.createElement('p');
    text.textContent = message;
    notice.appendChild(text);
    if (onClose) {
      const close = document.createElement('button');
      close.type = 'button';
      close.className = 'ov-player-notice-close';
      close.textContent = '关闭';
      close.addEventListener('click', onClose);
      notice.appendChild(close);
    }
    stage.appendChild(notice);
  }

  if (src !== '') video.src = src;
  return {
    element: box,
    video,
    fail,
    dispose() {
      report();
      disposed = true;
      video.pause();
      document.removeEventListener('fullscreenchange', onFullScreenChange);
      document.removeEventListener('visibilitychange', onHidden);
      pip?.leave();
      if (isFullScreen()) void document.exitFullscreen().catch(() => {});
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
