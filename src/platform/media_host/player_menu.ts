import { closeOnBack } from '../back_button';
import { playerButton } from './player_controls';

export interface MenuChoice<T> {
  value: T;
  label: string;
}

export interface PlayerMenu<T> {
  /** The button that opens and closes the menu. */
  opener: HTMLButtonElement;
  /** The list of choices, laid over the picture above the controls. */
  list: HTMLElement;
  /** Marks the choice in force. */
  mark(value: T | undefined): void;
  close(): void;
}

/**
 * A button that opens a list of choices over the picture (the speeds, the sleep timer); a choice closes it.
 * `onOpen` lets the player close the other menus, so one shows at a time. A `heading` names the list on
 * it, where the button's own short name would not say enough.
 */
export function playerMenu<T>(
  name: string,
  choices: MenuChoice<T>[],
  onChoose: (value: T) => void,
  onOpen: () => void,
  heading?: string,
): PlayerMenu<T> {
  const opener = playerButton('ov-player-text-button', name, name);
  opener.setAttribute('aria-haspopup', 'true');
  opener.setAttribute('aria-expanded', 'false');
  const list = document.createElement('div');
  list.className = 'ov-player-menu';
  list.setAttribute('role', 'group');
  list.setAttribute('aria-label', heading ?? name);
  list.hidden = true;
  if (heading !== undefined) {
    const title = document.createElement('div');
    title.className = 'ov-player-menu-heading';
    title.textContent = heading;
    title.setAttribute('aria-hidden', 'true');
    list.append(title);
  }
  // While open, the phone's back button closes the menu, not the player under it.
  let releaseBack: (() => void) | undefined;
  const close = () => {
    list.hidden = true;
    opener.setAttribute('aria-expanded', 'false');
    releaseBack?.();
    releaseBack = undefined;
  };
  const buttons = choices.map(({ value, label }) => {
    const choice = playerButton('ov-player-menu-choice', label, label);
    choice.addEventListener('click', () => {
      close();
      onChoose(value);
    });
    return { value, choice };
  });
  list.append(...buttons.map(({ choice }) => choice));
  opener.addEventListener('click', () => {
    if (!list.hidden) {
      close();
      return;
    }
    onOpen();
    list.hidden = false;
    opener.setAttribute('aria-expanded', 'true');
    releaseBack = closeOnBack({ close, isShown: () => !list.hidden && list.isConnected });
  });
  return {
    opener,
    list,
    mark(value) {
      for (const { value: own, choice } of buttons)
        choice.setAttribute('aria-pressed', String(own === value));
    },
    close,
  };
}
