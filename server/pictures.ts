/** Generated pictures: a coloured card with a title, as SVG. */

export function escapeXml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

const OPENING = new Set([...'（(《“‘【[']);
const CLOSING = new Set([...'，、。：；！？）)》”’】],.:;!?']);
const PAUSE = new Set([...'，、：；,:;']);

/** Whether a line may end before `chars[at]`: not after an opening bracket, nor before closing punctuation. */
function breakable(chars: string[], at: number): boolean {
  return !OPENING.has(chars[at - 1]) && !CLOSING.has(chars[at]);
}

/**
 * The title in lines of about equal length (no lone character on a last line), each at most `perLine`;
 * a break after a pause mark or before a bracket near the middle is preferred. Longer titles are cut with an ellipsis.
 */
function wrap(text: string, perLine: number, maxLines: number): string[] {
  let chars = [...text];
  if (chars.length > perLine * maxLines) chars = [...chars.slice(0, perLine * maxLines - 1), '…'];
  const lines: string[] = [];
  while (chars.length > 0) {
    const left = Math.ceil(chars.length / perLine);
    if (left <= 1) {
      lines.push(chars.join(''));
      break;
    }
    const even = Math.ceil(chars.length / left);
    const fits = (at: number) => at > 0 && at <= perLine && chars.length - at <= perLine * (left - 1);
    const near = [0, 1, -1, 2, -2, 3, -3].map((step) => even + step).filter(fits);
    const at =
      near.find((at) => (PAUSE.has(chars[at - 1]) || OPENING.has(chars[at])) && breakable(chars, at)) ??
      near.find((at) => breakable(chars, at)) ??
      Math.min(even, perLine);
    lines.push(chars.slice(0, at).join(''));
    chars = chars.slice(at);
  }
  return lines;
}

export function cardSvg(options: {
  width: number;
  height: number;
  color: string;
  title: string;
  subtitle?: string;
}): string {
  const { width, height, color, title, subtitle } = options;
  const fontSize = Math.round(height / 7);
  const lines = wrap(title, Math.max(4, Math.floor((width * 0.84) / fontSize)), 3);
  const top = height / 2 - ((lines.length - 1) * fontSize * 1.3) / 2 - (subtitle ? fontSize * 0.5 : 0);
  const text = lines
    .map((line, i) => `<text x="50%" y="${Math.round(top + i * fontSize * 1.3)}">${escapeXml(line)}</text>`)
    .join('');
  const sub = subtitle
    ? `<text x="50%" y="${Math.round(height - fontSize * 0.9)}" font-size="${Math.round(fontSize * 0.6)}" opacity="0.85">${escapeXml(subtitle)}</text>`
    : '';
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">` +
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${color}"/>` +
    `<stop offset="1" stop-color="${color}" stop-opacity="0.7"/></linearGradient></defs>` +
    `<rect width="100%" height="100%" rx="${Math.round(height / 20)}" fill="url(#g)"/>` +
    `<circle cx="${width * 0.88}" cy="${height * 0.18}" r="${height * 0.32}" fill="#fff" opacity="0.12"/>` +
    `<g fill="#fff" font-family="sans-serif" font-size="${fontSize}" font-weight="bold" text-anchor="middle" dominant-baseline="middle">` +
    `${text}${sub}</g></svg>`
  );
}
