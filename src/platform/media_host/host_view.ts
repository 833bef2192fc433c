import { trapFocus } from '../focus_trap';
import './host_view.css';

/**
 * A full-screen view of the host over the app (player or live room): a title bar with a close button and
 * the given body. Closing removes it and runs `onClose`.
 */
export function openHostView(
  kind: 'player' | 'live',
  title: string,
  body: HTMLElement,
  onClose = () => {},
): void {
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
  close.addEventListener('click', () => {
    view.remove();
    release();
    onClose();
  });
}

/** An HTML5 video with the usual controls, starting at once; a video that cannot be loaded says so. */
export function videoElement(src: string): HTMLElement {
  const box = document.createElement('div');
  box.className = 'ov-host-view-video';
  const video = document.createElement('video');
  video.controls = true;
  video.autoplay = true;
  video.playsInline = true;
  video.src = src;
  video.addEventListener('error', () => {
    const notice = document.createElement('div');
    notice.className = 'ov-host-view-notice';
    notice.textContent = '视频无法播放，请检查网络后重试';
    box.appendChild(notice);
  });
  box.appendChild(video);
  return box;
}
