/** Generated pictures: a coloured card with a title, as SVG. */

export function escapeXml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

function wrap(text: string, perLine: number, maxLines: number): string[] {
  const chars = [...text];
  const lines: string[] = [];
  for (let i = 0; i < chars.length && lines.length < maxLines; i += perLine)
    lines.push(chars.slice(i, i + perLine).join(''));
  if (chars.length > perLine * maxLines)
    lines[maxLines - 1] = `${[...lines[maxLines - 1]].slice(0, perLine - 1).join('')}…`;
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
