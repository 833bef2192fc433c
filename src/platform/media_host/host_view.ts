import { trapFocus } from '../focus_trap';
import './host_view.css';

export interface HostView {
  /** Closes the view as its close button does; a second call does nothing. */
  close(): void;
}

/**
 * A full-screen view of the host over the app (player or live room): a title bar with a close button and
 * the given body. Closing removes it and runs `onClose`.
 */
export function openHostView(
  kind: 'player' | 'live',
  title: string,
  body: HTMLElement,
  onClose = () => {},
): HostView {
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
  document.body.appendChild(view);
  const release = trapFocus(view, close);
  const closeView = () => {
    if (!view.isConnected) return;
    view.remove();
    release();
    onClose();
  };
  close.addEventListener('click', closeView);
  return { close: closeView };
}
