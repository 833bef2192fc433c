/**
 * A minimal PDF writer: plain ASCII lines in Helvetica, 40 lines to an A4 page.
 * Enough for the course materials; documents are cached by their text.
 */
const LINES_PER_PAGE = 40;
const cache = new Map<string, Buffer>();

function escapeText(line: string): string {
  // Works per UTF-16 unit, so an emoji becomes "??". Backslashes and parentheses are escaped
  // because they would otherwise end or alter the PDF string.
  return line.replace(/[^\x20-\x7e]/g, '?').replace(/[\\()]/g, (c) => `\\${c}`);
}

function pageStream(lines: string[]): string {
  const body = lines.map((line, i) => `${i === 0 ? '' : 'T* '}(${escapeText(line)}) Tj`).join('\n');
  return `BT /F1 12 Tf 16 TL 56 780 Td\n${body}\nET`;
}

function build(text: string): Buffer {
  const lines = text.split('\n');
  const pages: string[][] = [];
  for (let i = 0; i < lines.length; i += LINES_PER_PAGE) pages.push(lines.slice(i, i + LINES_PER_PAGE));
  if (pages.length === 0) pages.push(['']);

  // Objects: 1 catalog, 2 page tree, 3 font, then a page and its content stream per page.
  const objects: string[] = [];
  // Three pages get ids 4, 6 and 8, with their content streams at 5, 7 and 9.
  const pageIds = pages.map((_, i) => 4 + i * 2);
  objects[1] = '<< /Type /Catalog /Pages 2 0 R >>';
  objects[2] = `<< /Type /Pages /Kids [${pageIds.map((id) => `${id} 0 R`).join(' ')}] /Count ${pages.length} >>`;
  objects[3] = '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>';
  pages.forEach((pageLines, i) => {
    const stream = pageStream(pageLines);
    objects[pageIds[i]] =
      `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Resources << /Font << /F1 3 0 R >> >> /Contents ${pageIds[i] + 1} 0 R >>`;
    objects[pageIds[i] + 1] =
      `<< /Length ${Buffer.byteLength(stream, 'latin1')} >>\nstream\n${stream}\nendstream`;
  });

  let out = '%PDF-1.4\n';
  const offsets: number[] = [];
  for (let id = 1; id < objects.length; id++) {
    // Taken before the object is appended, since the xref table must give the byte where "id 0
    // obj" begins.
    offsets[id] = Buffer.byteLength(out, 'latin1');
    out += `${id} 0 obj\n${objects[id]}\nendobj\n`;
  }
  const xref = Buffer.byteLength(out, 'latin1');
  out += `xref\n0 ${objects.length}\n0000000000 65535 f \n`;
  // Each xref entry must be exactly 20 bytes, hence the ten-digit padding and the space before the
  // newline.
  for (let id = 1; id < objects.length; id++) out += `${String(offsets[id]).padStart(10, '0')} 00000 n \n`;
  out += `trailer\n<< /Size ${objects.length} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(out, 'latin1');
}

/**
 * Callers with the same text share one Buffer, so they must not modify it.
 */
export function pdfDocument(text: string): Buffer {
  let document = cache.get(text);
  if (!document) {
    document = build(text);
    cache.set(text, document);
  }
  return document;
}
