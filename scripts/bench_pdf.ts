/**
 * Measures the PDF reader on a long material in Chromium at a pixel ratio of 3 (a 390 × 844 phone):
 *  - the time from the reader's screen to its first page drawn, on the first opening (the file downloaded)
 *    and on a later one (the stored file);
 *  - the canvas memory held at once, the most over a scroll from the first page to the last (4 bytes a pixel
 *    of every page canvas in the document);
 *  - the frames dropped while scrolling first to last at a steady 40 px a frame, until the last page is drawn.
 *
 *   npm run bench:pdf      (BENCH_PAGES: another page count, 150 by default; E2E_DIST: another build)
 */
import { startSchoolServer } from '../e2e/dev_server';
import { closeBrowser, openPhone, storeDemoLogin } from '../e2e/harness';
import { servedLongPdf } from '../e2e/long_pdf';
import { benchReport, median, nameHelper } from './bench_support';

const PAGES = Number(process.env.BENCH_PAGES ?? 150);
const OPENINGS = 3;
const { say, save } = benchReport('pdf');

/** Notes on the page when the reader's screen appeared and when its first page was drawn. */
const watchFirstPage = () => {
  const marks = window as unknown as { __reader?: number; __firstPage?: number };
  const check = () => {
    if (marks.__reader === undefined && document.querySelector('.ov-pdf-reader'))
      marks.__reader = performance.now();
    const drawn =
      document.querySelector('canvas.ov-pdf-page') !== null &&
      document.querySelector('.ov-pdf-reader [data-testid="loading-view"]') === null &&
      [...document.querySelectorAll<HTMLCanvasElement>('canvas.ov-pdf-page')].some(
        (canvas) => canvas.width > 0,
      );
    if (marks.__reader !== undefined && drawn) {
      requestAnimationFrame(() => {
        marks.__firstPage = performance.now();
      });
      return;
    }
    requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
};

/** Scrolls the reader from top to bottom in steps of `step` px a frame until the last page is drawn there. */
const scrollThrough = ([step, pages]: readonly [number, number]) =>
  new Promise<{ maxBytes: number; frames: number; dropped: number; seconds: number }>((resolve) => {
    const body = document.querySelector<HTMLElement>('.ov-pdf-body')!;
    const canvases = () => [...document.querySelectorAll<HTMLCanvasElement>('canvas.ov-pdf-page')];
    let maxBytes = 0;
    let frames = 0;
    let dropped = 0;
    let last = performance.now();
    const started = last;
    const frame = (now: number) => {
      frames += 1;
      // A frame is 16.7 ms at 60 Hz: a longer gap is as many frames missed.
      dropped += Math.max(0, Math.round((now - last) / (1000 / 60)) - 1);
      last = now;
      const all = canvases();
      maxBytes = Math.max(
        maxBytes,
        all.reduce((sum, canvas) => sum + canvas.width * canvas.height * 4, 0),
      );
      const atEnd = body.scrollTop + body.clientHeight >= body.scrollHeight - 1;
      const lastDrawn = all.length === pages && all[pages - 1].width > 0;
      if (atEnd && lastDrawn) {
        resolve({ maxBytes, frames, dropped, seconds: (now - started) / 1000 });
        return;
      }
      body.scrollTop += step;
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });

async function main() {
  const server = await startSchoolServer();
  try {
    const { page: loginPage, context } = await openPhone(server);
    await storeDemoLogin(loginPage, server);
    await loginPage.close();
    let page = loginPage;
    // Each opening in a tab of its own: a tab keeps its page stack across loads.
    const firstPage = async () => {
      page = await context.newPage();
      await page.addInitScript(nameHelper);
      await page.addInitScript(watchFirstPage);
      await page.goto(await servedLongPdf(page, server.url, PAGES));
      await page.waitForFunction(
        () => (window as { __firstPage?: number }).__firstPage !== undefined,
        undefined,
        {
          timeout: 120000,
        },
      );
      return page.evaluate(() => {
        const marks = window as unknown as { __reader: number; __firstPage: number };
        return marks.__firstPage - marks.__reader;
      });
    };
    const downloaded = await firstPage();
    const stored: number[] = [];
    for (let round = 0; round < OPENINGS; round++) {
      await page.close();
      stored.push(await firstPage());
    }
    const scroll = await page.evaluate(scrollThrough, [40, PAGES] as const).catch(() => undefined);
    const pageBytes = 390 * 3 * Math.round((390 * 842) / 595) * 3 * 4;
    say(`PDF reader, ${PAGES} pages at a pixel ratio of 3 (390 × 844)`);
    say(
      `time to the first page: ${downloaded.toFixed(0)} ms downloaded, ${median(stored).toFixed(0)} ms stored (median of ${OPENINGS})`,
    );
    if (scroll === undefined) say('scroll: the page crashed before the last page was drawn');
    else {
      say(
        `canvas memory held at once: ${(scroll.maxBytes / 1024 / 1024).toFixed(1)} MB (${(scroll.maxBytes / pageBytes).toFixed(1)} pages' worth)`,
      );
      say(
        `scroll first to last: ${scroll.frames} frames in ${scroll.seconds.toFixed(1)} s, ${scroll.dropped} dropped (${((100 * scroll.dropped) / (scroll.frames + scroll.dropped)).toFixed(1)} %)`,
      );
    }
    save();
    await context.close();
  } finally {
    await closeBrowser();
    await server.stop();
  }
}

await main();
