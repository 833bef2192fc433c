import type { Page } from 'playwright-core';
import { pdfDocument } from '../server/pdf';
import { RouteConvertUtils } from '../src/route/route_convert_utils';

/** A material of `pages` A4 pages of text, each headed by its number. */
function longPdf(pages: number): Buffer {
  const lines: string[] = [];
  for (let page = 1; page <= pages; page++) {
    lines.push(`Page ${page} of ${pages}`);
    for (let line = 2; line <= 40; line++)
      lines.push(`${line}. Point ${line} of page ${page}, with an example.`);
  }
  return pdfDocument(lines.join('\n'));
}

/**
 * Serves an `pages`-page material at an address of the school server's origin, and answers the reader's
 * route that opens it.
 */
export async function servedLongPdf(page: Page, origin: string, pages: number, name = `长讲义${pages}页`) {
  const pdfUrl = `${origin}/media/material/long/ov_material_long_${pages}.pdf`;
  const body = longPdf(pages);
  await page.route(pdfUrl, (route) => route.fulfill({ status: 200, contentType: 'application/pdf', body }));
  return `/pdf?data=${RouteConvertUtils.object2string({ pdfName: name, pdfUrl })}`;
}

/** What the reader's canvases hold: the bytes of every page canvas in the document, at 4 a pixel. */
export function canvasBytes(page: Page): Promise<number> {
  return page.evaluate(() =>
    [...document.querySelectorAll<HTMLCanvasElement>('canvas.ov-pdf-page')].reduce(
      (sum, canvas) => sum + canvas.width * canvas.height * 4,
      0,
    ),
  );
}
