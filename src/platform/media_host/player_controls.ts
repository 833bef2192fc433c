/**
 * Supplies the player's controls with their icons, their buttons and their time text. An icon's
 * drawing is wrapped into an SVG string, which goes in as a button's content when it is built and
 * again when its state changes.
 */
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

export type IconName = keyof typeof icons;

export function icon(name: IconName): string {
  return `<svg viewBox="0 0 24 24" width="24" height="24" fill="currentColor" aria-hidden="true">${icons[name]}</svg>`;
}

/**
 * `html` is parsed as markup, while `label` is set as plain text and is the name a screen reader
 * speaks, since the icons are hidden from it.
 */
export function playerButton(className: string, label: string, html: string): HTMLButtonElement {
  const element = document.createElement('button');
  element.type = 'button';
  element.className = className;
  element.setAttribute('aria-label', label);
  element.innerHTML = html;
  return element;
}

/** 75 → "01:15"; an hour or more → "1:01:15". */
export function clockText(seconds: number): string {
  // NaN, infinite and negative times all show as "00:00". 3675.9 becomes 3675: 1 hour, 75 left
  // over, so "1:01:15".
  const whole = Number.isFinite(seconds) && seconds > 0 ? Math.floor(seconds) : 0;
  const two = (n: number) => String(n).padStart(2, '0');
  const hours = Math.floor(whole / 3600);
  const rest = `${two(Math.floor((whole % 3600) / 60))}:${two(whole % 60)}`;
  return hours > 0 ? `${hours}:${rest}` : rest;
}
