import type { CountdownOptions, VideoActionReport, VideoOptions, VideoProgressReport } from './definitions';
import { type HostView, hostViewOpen, openHostView } from './host_view';
import { playedClock } from './played_time';
import { noteButton } from './player_note';
import type { Track } from './player_system';
import type { Player, PlayerLesson } from './player_view';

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
  renewSrc?: () => Promise<string>,
): PlayerLesson {
  const tracks: Track[] = [];
  if (hasPrevious !== false) tracks.push('previoustrack');
  if (hasNext !== false) tracks.push('nexttrack');
  return {
    src,
    renewSrc,
    position,
    rate,
    nowPlaying: { title, album: album ?? '', artist: artist ?? '', artwork },
    tracks,
  };
}

/**
 * "讲义": the course's materials open over the playing lesson, which goes on in the small window where the
 * engine has one, else as sound under a small bar that leads back to it; where the student is keeps being
 * reported either way.
 */
function materialsButton(
  player: Player,
  view: () => HostView | undefined,
  ask: () => void,
  onAside: (aside: boolean) => void,
): HTMLElement {
  const button = document.createElement('button');
  button.type = 'button';
  button.className = 'ov-host-view-action';
  button.textContent = '讲义';
  button.addEventListener('click', () => {
    // Asked at once, inside the tap: the small window needs it.
    if (player.smallWindow && !player.smallWindow.active())
      player.smallWindow.toggle().catch((error) => console.debug('picture in picture refused', error));
    view()?.minimize(player.miniControls());
    onAside(true);
    ask();
  });
  return button;
}

/**
 * The host's player for a video at `url`: it starts where `options` say and reports where the student is.
 * A video that cannot be played says so over the picture; the title bar's "关闭" is the way out. While the
 * player is open, another video plays in it, so the system's controls and the sound carry on. Nothing
 * opens over a live room. `releaseSource` runs when the player lets go of `url`, `onClose` when it closes,
 * `onAside` as it is put aside under the materials (true) and brought back (false); a stream the server
 * refuses (its address expired) goes on with the address `renewSrc` asks for, once.
 */
export async function openPlayerView(
  options: VideoOptions,
  url: string,
  events: PlayerEvents,
  {
    releaseSource = () => {},
    onClose = () => {},
    onAside = () => {},
    renewSrc,
  }: {
    releaseSource?: () => void;
    onClose?: () => void;
    onAside?: (aside: boolean) => void;
    renewSrc?: () => Promise<string>;
  } = {},
): Promise<void> {
  const { playerElement } = await playerCode();
  // One view at a time, also when a second tap came while the code was on its way.
  if (openPlayer) {
    openPlayer.releaseSource();
    openPlayer.player.load(playerLesson(options, url, renewSrc));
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
  let clock: ReturnType<typeof playedClock> | undefined;
  const player = playerElement({
    ...playerLesson(options, url, renewSrc),
    background: options.background,
    onState: (state) => events.report({ vid: current(), ...state, played: clock?.take() ?? 0 }),
    onEnded: () => events.action({ vid: current(), action: 'ended' }),
    onTrack: (action) => events.action({ vid: current(), action }),
  });
  clock = playedClock(player.video);
  const actions = options.hasMaterials
    ? [
        materialsButton(
          player,
          () => openPlayer?.view,
          () => events.action({ vid: current(), action: 'materials' }),
          onAside,
        ),
      ]
    : [];
  if (options.takesNotes)
    actions.unshift(
      noteButton(player, (second, text) => events.action({ vid: current(), action: 'note', second, text })),
    );
  const view = openHostView(
    'player',
    options.title,
    player.element,
    () => {
      player.dispose();
      openPlayer?.releaseSource();
      openPlayer = undefined;
      onClose();
    },
    {
      actions,
      onRestore: () => {
        player.smallWindow?.leave();
        onAside(false);
      },
    },
  );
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
