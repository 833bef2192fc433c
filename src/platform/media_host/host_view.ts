import { closeOnBack } from '../back_button';
import { trapFocus } from '../focus_trap';
import './host_view.css';

/** Whether a view of the host is open (of this kind): one at a time. */
export function hostViewOpen(kind?: 'player' | 'live'): boolean {
  return document.querySelector(kind ? `.ov-host-view-${kind}` : '.ov-host-view') !== null;
}

export interface HostView {
  /** Closes the view as its close button does; a second call does nothing. */
  close(): void;
  retitle(title: string): void;
  /**
   * Lets the app be used above a small bar at the bottom with the title, `controls` and "返回", while the
   * view's body stays in the page and goes on playing; "返回" (or `restore`) brings the whole view back.
   */
  minimize(controls: HTMLElement[]): void;
  restore(): void;
}

/** The class of the app's root while a view is open: sideways, the view takes the whole screen. */
const hostingClass = 'ov-hosting';
const minimizedClass = 'ov-host-view-minimized';
/** The class of the app's root while a view is minimized: its screens end above the small bar. */
const underBarClass = 'ov-under-host-bar';

/**
 * A full-screen view of the host over the app (player or live room): a title bar with a close button,
 * `actions` at its end, and the given body. Its close button or the back button removes it and runs
 * `onClose`; `onRestore` runs when a minimized view is brought back. One view at a time: while one is open,
 * another asks for nothing (a second tap on a lesson) and none opens.
 */
export function openHostView(
  kind: 'player' | 'live',
  title: string,
  body: HTMLElement,
  onClose = () => {},
  { actions = [], onRestore = () => {} }: { actions?: HTMLElement[]; onRestore?: () => void } = {},
): HostView | undefined {
  if (hostViewOpen()) return undefined;
  const view = document.createElement('div');
  view.className = `ov-host-view ov-host-view-${kind}`;
  view.dataset.testid = `host-${kind}`;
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
  const end = document.createElement('div');
  end.className = 'ov-host-view-actions';
  end.append(...actions);
  bar.append(close, heading, end);
  body.classList.add('ov-host-view-body');
  view.append(bar, body);
  // Inside the app's root, where Ionic puts its toasts and alerts: they show above the view.
  const root = document.querySelector('ion-app') ?? document.body;
  root.appendChild(view);
  root.classList.add(hostingClass);

  // While the view covers the app it is modal: focus stays in it, and what lies under it is out of reach.
  let releaseModal = () => {};
  const makeModal = () => {
    view.setAttribute('role', 'dialog');
    view.setAttribute('aria-modal', 'true');
    view.setAttribute('aria-labelledby', heading.id);
    const releaseFocus = trapFocus(view);
    const releaseInert = inertBesides(view);
    releaseModal = () => {
      releaseInert();
      releaseFocus();
      releaseModal = () => {};
    };
  };
  makeModal();
  let miniBar: HTMLElement | undefined;
  const miniTitle = document.createElement('div');
  miniTitle.className = 'ov-host-mini-title';
  const closeView = () => {
    if (!view.isConnected) return;
    releaseBack();
    releaseModal();
    view.remove();
    root.classList.remove(hostingClass, underBarClass);
    onClose();
  };
  const releaseBack = closeOnBack({ close: closeView, isShown: () => view.isConnected && !miniBar });
  close.addEventListener('click', closeView);
  const restore = () => {
    if (!miniBar || !view.isConnected) return;
    miniBar.remove();
    miniBar = undefined;
    view.classList.remove(minimizedClass);
    body.inert = false;
    body.removeAttribute('aria-hidden');
    root.classList.remove(underBarClass);
    root.classList.add(hostingClass);
    makeModal();
    onRestore();
  };
  return {
    close: closeView,
    retitle: (text) => {
      heading.textContent = text;
      miniTitle.textContent = text;
    },
    minimize(controls) {
      if (miniBar) return;
      const small = document.createElement('div');
      small.className = 'ov-host-mini-bar';
      small.setAttribute('role', 'region');
      small.setAttribute('aria-label', '正在播放');
      miniTitle.textContent = heading.textContent;
      const back = document.createElement('button');
      back.type = 'button';
      back.className = 'ov-host-mini-button';
      back.textContent = '返回';
      back.addEventListener('click', restore);
      small.append(miniTitle, ...controls, back);
      miniBar = small;
      releaseModal();
      for (const name of ['role', 'aria-modal', 'aria-labelledby']) view.removeAttribute(name);
      view.classList.add(minimizedClass);
      // Out of sight and of reach; it stays in the page, playing.
      body.inert = true;
      body.setAttribute('aria-hidden', 'true');
      root.classList.remove(hostingClass);
      root.classList.add(underBarClass);
      view.append(small);
    },
    restore,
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
