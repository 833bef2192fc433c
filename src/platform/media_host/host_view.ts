import { closeOnBack } from '../back_button';
import { trapFocus } from '../focus_trap';
import type { CountdownOptions, VideoActionReport, VideoOptions, VideoProgressReport } from './definitions';
import type { Track } from './player_system';
import type { Player, PlayerLesson } from './player_view';
import './host_view.css';

/** Whether a view of the host is open (of this kind): one at a time. */
export function hostViewOpen(kind?: 'player' | 'live'): boolean {
  return document.querySelector(kind ? `.ov-host-view-${kind}` : '.ov-host-view') !== null;
}

export interface HostView {
  /** Closes the view as its close button does; a second call does nothing. */
  close(): void;
  retitle(title: string): void;
}

/** The class of the app's root while a view is open: sideways, the view takes the whole screen. */
const hostingClass = 'ov-hosting';

/**
 * A full-screen view of the host over the app (player or live room): a title bar with a close button and
 * the given body. Its close button or the back button removes it and runs `onClose`. One view at a time:
 * while one is open, another asks for nothing (a second tap on a lesson) and none opens.
 */
export function openHostView(
  kind: 'player' | 'live',
  title: string,
  body: HTMLElement,
  onClose = () => {},
): HostView | undefined {
  if (hostViewOpen()) return undefined;
  const view = document.createElement('div');
  view.className = `ov-host-view ov-host-view-${kind}`;
  view.dataset.testid = `host-${kind}`;
  view.setAttribute('role', 'dialog');
  view.setAttribute('aria-modal', 'true');
  const bar = document.createElement('div');
  bar.className = 'ov-host-view-bar';
  const close = document.createElement('button');
  close.type = 'button';
  close.className = 'ov-host-view-close';
  close.textContent = '关闭';
  const heading = document.createElement('div');
  heading.className = 'ov-host-view-title';
  heading.textContent = title;
  heading.id = `ov-host-view-title-${kind}`;
  view.setAttribute('aria-labelledby', heading.id);
  bar.append(close, heading);
  body.classList.add('ov-host-view-body');
  view.append(bar, body);
  // Inside the app's root, where Ionic puts its toasts and alerts: they show above the view.
  const root = document.querySelector('ion-app') ?? document.body;
  root.appendChild(view);
  root.classList.add(hostingClass);
  const release = trapFocus(view);
  const releaseInert = inertBesides(view);
  const closeView = () => {
    if (!view.isConnected) return;
    releaseBack();
    releaseInert();
    view.remove();
    root.classList.remove(hostingClass);
    release();
    onClose();
  };
  const releaseBack = closeOnBack({ close: closeView, isShown: () => view.isConnected });
  close.addEventListener('click', closeView);
  return {
    close: closeView,
    retitle: (text) => {
      heading.textContent = text;
    },
  };
}

/** Makes what lies under `view` unreachable by keyboard and screen reader; the returned function undoes it. */
function inertBesides(view: HTMLElement): () => void {
  const under = [...(view.parentElement?.children ?? [])].filter(
    (element): element is HTMLElement =>
      element !== view && element instanceof HTMLElement && !element.inert && !element.matches('ion-toast'),
  );
  for (const element of under) element.inert = true;
  return () => {
    for (const element of under) element.inert = false;
  };
}

// The player's code is not part of the first screen: it is fetched once that screen is drawn, so that a
// lesson later plays at once, and with no network.
const playerCode = () => import('./player_view');

/** Fetches the player's code ahead of the first lesson played. */
export function preloadPlayer(): void {
  playerCode().catch((error) => console.debug('player not fetched ahead', error));
}

/** What the host's player tells the app. */
export interface PlayerEvents {
  report(progress: VideoProgressReport): void;
  action(action: VideoActionReport): void;
}

/** The player open now: its video, and what to let go of when it plays another or closes. */
let openPlayer: { vid: string; player: Player; view: HostView; releaseSource: () => void } | undefined;

function playerLesson(
  { position, rate, title, album, artist, artwork, hasPrevious, hasNext }: VideoOptions,
  src: string,
): PlayerLesson {
  const tracks: Track[] = [];
  if (hasPrevious !== false) tracks.push('previoustrack');
  if (hasNext !== false) tracks.push('nexttrack');
  return {
    src,
    position,
    rate,
    nowPlaying: { title, album: album ?? '', artist: artist ?? '', artwork },
    tracks,
  };
}

/**
 * The host's player for a video at `url`: it starts where `options` say and reports where the student is.
 * A video that cannot be played says so over the picture; the title bar's "关闭" is the way out. While the
 * player is open, another video plays in it, so the system's controls and the sound carry on. Nothing
 * opens over a live room. `releaseSource` runs when the player lets go of `url`, `onClose` when it closes.
 */
export async function openPlayerView(
  options: VideoOptions,
  url: string,
  events: PlayerEvents,
  { releaseSource = () => {}, onClose = () => {} }: { releaseSource?: () => void; onClose?: () => void } = {},
): Promise<void> {
  const { playerElement } = await playerCode();
  // One view at a time, also when a second tap came while the code was on its way.
  if (openPlayer) {
    openPlayer.releaseSource();
    openPlayer.player.load(playerLesson(options, url));
    openPlayer.vid = options.vid;
    openPlayer.releaseSource = releaseSource;
    openPlayer.view.retitle(options.title);
    return;
  }
  if (hostViewOpen()) {
    releaseSource();
    return;
  }
  const current = () => openPlayer?.vid ?? options.vid;
  const player = playerElement({
    ...playerLesson(options, url),
    background: options.background,
    onState: (state) => events.report({ vid: current(), ...state }),
    onEnded: () => events.action({ vid: current(), action: 'ended' }),
    onTrack: (action) => events.action({ vid: current(), action }),
  });
  const view = openHostView('player', options.title, player.element, () => {
    player.dispose();
    openPlayer?.releaseSource();
    openPlayer = undefined;
    onClose();
  });
  if (view === undefined) {
    player.dispose();
    releaseSource();
    return;
  }
  openPlayer = { vid: options.vid, player, view, releaseSource };
}

/** The count before the next lesson, in the player of `vid`; no player of it, no count. */
export async function playerCountdown({ vid, title, seconds }: CountdownOptions): Promise<{ go: boolean }> {
  if (openPlayer?.vid !== vid) return { go: false };
  return { go: await openPlayer.player.countdown(title, seconds).done };
}
