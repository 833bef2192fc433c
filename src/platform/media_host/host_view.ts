import { closeOnBack } from '../back_button';
import { trapFocus } from '../focus_trap';
import type { VideoOptions, VideoProgressReport, VideoSource } from './definitions';
import './host_view.css';

/** Whether a view of the host is open: one at a time. */
export function hostViewOpen(): boolean {
  return document.querySelector('.ov-host-view') !== null;
}

export interface HostView {
  /** Closes the view as its close button does; a second call does nothing. */
  close(): void;
}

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
  view.className = 'ov-host-view';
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
  const release = trapFocus(view);
  const releaseInert = inertBesides(view);
  const closeView = () => {
    if (!view.isConnected) return;
    releaseBack();
    releaseInert();
    view.remove();
    release();
    onClose();
  };
  const releaseBack = closeOnBack({ close: closeView, isShown: () => view.isConnected });
  close.addEventListener('click', closeView);
  return { close: closeView };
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

/**
 * The host's player for a video: it starts where `options` say and reports where the student is; a stream
 * the server refuses (its address expired) goes on with the address `renewStream` asks for, once.
 * A video that cannot be played says so over the picture; the title bar's "关闭" is the way out.
 */
export async function openPlayerView(
  { vid, title, position, rate }: VideoOptions,
  { url, streamed }: VideoSource,
  renewStream: () => Promise<string>,
  report: (progress: VideoProgressReport) => void,
  onClose = () => {},
): Promise<void> {
  const { playerElement } = await playerCode();
  // One view at a time, also when a second tap came while the code was on its way.
  if (hostViewOpen()) return;
  const player = playerElement({
    src: url,
    renewSrc: streamed ? renewStream : undefined,
    position,
    rate,
    onState: (state) => report({ vid, ...state }),
  });
  openHostView('player', title, player.element, () => {
    player.dispose();
    onClose();
  });
}
