import './player_view.css';
import { clockText, icon, playerButton } from './player_controls';
import { type Countdown, countdown } from './player_countdown';
import { fullScreen } from './player_full_screen';
import { playerMenu } from './player_menu';
import { type PictureInPicture, pictureInPicture } from './player_pip';
import { restingControls } from './player_rest';
import { sleepTimer } from './player_sleep';
import { bindSystemControls, type Track } from './player_system';
import type { NowPlaying } from './system_controls';

/** Where a student is in a video, as the player reports it. */
interface PlayState {
  position: number;
  duration: number;
  rate: number;
}

/** One lesson's video, as the player opens it or takes it up in place of the one playing. */
export interface PlayerLesson {
  src: string;
  /** Seconds to start at. */
  position?: number;
  rate?: number;
  /** What the lock screen and the notification show; none leaves the system's controls alone. */
  nowPlaying?: NowPlaying;
  /** The neighbouring lessons that the system's controls move to. */
  tracks?: Track[];
  /** A new address for a stream that failed (the server's address expires), asked for once before failing. */
  renewSrc?: () => Promise<string>;
}

export interface PlayerOptions extends PlayerLesson {
  /** Every few seconds while playing, on pause, on a change of speed, at the end and when disposed. */
  onState?: (state: PlayState) => void;
  /** Offered with the notice of a video that cannot be played, where nothing else around closes it. */
  onClose?: () => void;
  /** The lesson played to its end, and the sleep timer did not stop there. */
  onEnded?: () => void;
  /** The system's controls asked for the lesson before or after. */
  onTrack?: (track: Track) => void;
  /** Whether the lesson plays on as sound while the app is hidden (the default); else it pauses. */
  background?: boolean;
}

export interface Player {
  element: HTMLElement;
  video: HTMLVideoElement;
  /** Plays another lesson in the same player; where the student was in the last one is reported first. */
  load(lesson: PlayerLesson): void;
  /** "即将播放下一课：‹title›" over the picture. */
  countdown(title: string, seconds: number): Countdown;
  /** The small window over other screens and apps, where the engine has one. */
  smallWindow?: PictureInPicture;
  /** A play and pause button that follows the video, for a bar shown while the player is out of sight. */
  miniControls(): HTMLElement[];
  /** Shows the notice of a video that cannot be played, with the host's own text when it has one. */
  fail(message?: string): void;
  /** Reports where the student is a last time and lets go of full screen and the system's controls. */
  dispose(): void;
}

const playbackRates = [0.5, 0.75, 1.0, 1.25, 1.5, 2.0, 3.0];
const skipSeconds = 15;
const reportEveryMs = 5000;
const cannotPlayText = '视频无法播放';

/** A speed as the player names it: "0.75X", "1.0X", "2.0X". */
function rateLabel(rate: number): string {
  return `${Number.isInteger(rate) ? rate.toFixed(1) : rate}X`;
}

/** The speed button: "倍速" at normal speed, else the speed itself. */
function rateText(rate: number): string {
  return rate === 1 ? '倍速' : rateLabel(rate);
}

/**
 * A video with the controls a student expects: play and pause, a seek bar with the time, back and forward
 * 15 seconds, the speeds, the sleep timer, and full screen (landscape on a phone); the system's media
 * controls follow it. The controls sit below the picture, so a notice over the picture never covers them;
 * the right-hand group is a list, so a control is added by adding it there.
 */
export function playerElement(options: PlayerOptions): Player {
  const { onState, onClose, onEnded, onTrack = () => {}, background = true } = options;
  const box = document.createElement('div');
  box.className = 'ov-player-box';
  const stage = document.createElement('div');
  stage.className = 'ov-player-stage';
  const video = document.createElement('video');
  // Started by `play()` (below), not by the autoplay attribute, which WebKit ignores for a downloaded file.
  video.playsInline = true;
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
  const back = playerButton('ov-player-button', `后退${skipSeconds}秒`, icon('back'));
  const toggle = playerButton('ov-player-button ov-player-toggle', '播放', icon('play'));
  const forward = playerButton('ov-player-button', `快进${skipSeconds}秒`, icon('forward'));
  // Where the engine refuses to start by itself (sound without a tap), the play control shows at once.
  const bigPlay = playerButton('ov-player-big-play', '播放', icon('play'));
  bigPlay.hidden = true;
  stage.appendChild(bigPlay);

  const closeMenus = () => {
    speed.close();
    sleep.menu.close();
  };
  const speed = playerMenu(
    '倍速',
    playbackRates.map((value) => ({ value, label: rateLabel(value) })),
    (value) => {
      video.playbackRate = value;
      video.defaultPlaybackRate = value;
      showRate();
    },
    closeMenus,
  );
  const sleep = sleepTimer(video, closeMenus);

  // The small window goes on playing, and reporting where the student is, while other screens or apps show.
  const pipButton = playerButton('ov-player-button', '画中画', icon('pip'));
  const pip = pictureInPicture(video, () => {
    const active = pip?.active() ?? false;
    pipButton.setAttribute('aria-label', active ? '退出画中画' : '画中画');
    pipButton.innerHTML = icon(active ? 'pipLeave' : 'pip');
    report();
  });
  pipButton.addEventListener('click', () =>
    pip?.toggle().catch((error) => console.debug('picture in picture refused', error)),
  );
  const fullScreenButton = playerButton('ov-player-button', '全屏', icon('enter'));
  const full = fullScreen(box, video, () => {
    const active = full.active();
    box.classList.toggle('ov-player-full', active);
    fullScreenButton.setAttribute('aria-label', active ? '退出全屏' : '全屏');
    fullScreenButton.innerHTML = icon(active ? 'leave' : 'enter');
  });
  fullScreenButton.addEventListener('click', () =>
    full.toggle().catch((error) => console.debug('full screen refused', error)),
  );

  const left = document.createElement('div');
  left.className = 'ov-player-group';
  left.append(back, toggle, forward);
  const right = document.createElement('div');
  right.className = 'ov-player-group';
  const rightControls = [speed.opener, sleep.menu.opener, ...(pip ? [pipButton] : []), fullScreenButton];
  right.append(...rightControls);
  buttonRow.append(left, right);
  bar.append(timeRow, buttonRow);
  box.append(stage, speed.list, sleep.menu.list, bar);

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
    if (playing) bigPlay.hidden = true;
  };
  const showRate = () => {
    speed.opener.textContent = rateText(video.playbackRate);
    speed.mark(video.playbackRate);
  };

  const skip = (seconds: number) => {
    const duration = state().duration;
    video.currentTime = Math.min(
      Math.max(video.currentTime + seconds, 0),
      duration || video.currentTime + seconds,
    );
  };
  const system = bindSystemControls(video, skip, skipSeconds, onTrack);
  const stopResting = restingControls(box, video);

  let startAt = 0;
  video.addEventListener('loadedmetadata', () => {
    if (startAt > 0 && startAt < video.duration) video.currentTime = startAt;
    showTime();
  });
  video.addEventListener('timeupdate', () => {
    showTime();
    if (!video.paused && performance.now() - lastReport >= reportEveryMs) report();
  });
  video.addEventListener('durationchange', showTime);
  video.addEventListener('play', showPlaying);
  // A student who goes back into the lesson stays in it.
  for (const name of ['play', 'seeking']) video.addEventListener(name, () => shownCountdown?.cancel());
  video.addEventListener('pause', () => {
    showPlaying();
    report();
  });
  video.addEventListener('ended', () => {
    showPlaying();
    if (!sleep.endsWithLesson()) onEnded?.();
  });
  video.addEventListener('ratechange', () => {
    showRate();
    report();
  });
  let renew: PlayerLesson['renewSrc'];
  /** Lessons loaded so far: a new address comes too late for a lesson that another has replaced. */
  let loads = 0;
  video.addEventListener('error', () => {
    const again = renew;
    renew = undefined;
    if (again === undefined) return fail();
    const lesson = loads;
    // Where the student was, and whether it played, go on with the new address.
    const at = video.currentTime;
    const playing = !video.paused;
    again().then(
      (next) => {
        if (disposed || lesson !== loads) return;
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

  const start = () => {
    if (video.paused)
      video.play().catch((error: { name?: string }) => {
        if (error?.name === 'NotAllowedError') bigPlay.hidden = false;
      });
  };
  toggle.addEventListener('click', () => {
    if (video.paused || video.ended) void video.play().catch(() => {});
    else video.pause();
    showPlaying();
  });
  bigPlay.addEventListener('click', () => void video.play().catch(() => {}));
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

  // An app sent to the background may never come back: where the student is goes out first. Unless the
  // student turned it off, the lesson goes on as sound.
  const onHidden = () => {
    if (document.visibilityState !== 'hidden') return;
    report();
    if (!background) video.pause();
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

  let shownCountdown: Countdown | undefined;
  let miniControls: HTMLElement[] | undefined;
  const load = ({ src, position = 0, rate = 1, nowPlaying, tracks = [], renewSrc }: PlayerLesson) => {
    shownCountdown?.cancel();
    loads++;
    renew = renewSrc;
    notice?.remove();
    notice = undefined;
    startAt = position;
    video.defaultPlaybackRate = rate;
    video.playbackRate = rate;
    showRate();
    if (nowPlaying) system.show(nowPlaying, tracks);
    if (src === '') return;
    video.src = src;
    showTime();
    start();
  };
  load(options);

  return {
    element: box,
    video,
    load(lesson) {
      report();
      load(lesson);
    },
    countdown(title, seconds) {
      shownCountdown?.cancel();
      // The count is asked for at the lesson's end, and the app takes its time to ask: a student who went
      // back into the lesson meanwhile (play, seek) or another lesson taken up stays where it is.
      if (!video.ended) return { done: Promise.resolve(false), cancel() {} };
      const shown = countdown(stage, title, seconds);
      shownCountdown = shown;
      return shown;
    },
    smallWindow: pip,
    miniControls() {
      if (miniControls) return miniControls;
      const mini = playerButton('ov-host-mini-button', '播放', icon('play'));
      const show = () => {
        const playing = !video.paused && !video.ended;
        mini.setAttribute('aria-label', playing ? '暂停' : '播放');
        mini.innerHTML = icon(playing ? 'pause' : 'play');
      };
      for (const name of ['play', 'pause', 'ended']) video.addEventListener(name, show);
      mini.addEventListener('click', () => {
        if (video.paused || video.ended) void video.play().catch(() => {});
        else video.pause();
        show();
      });
      show();
      miniControls = [mini];
      return miniControls;
    },
    fail,
    dispose() {
      report();
      disposed = true;
      shownCountdown?.cancel();
      video.pause();
      sleep.dispose();
      stopResting();
      system.release();
      document.removeEventListener('visibilitychange', onHidden);
      pip?.leave();
      full.leave();
    },
  };
}
