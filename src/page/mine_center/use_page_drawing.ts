import type { PDFPageProxy, PDFDocumentProxy as PdfDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';
import { type RefObject, useEffect, useRef } from 'react';
import { pagesOnScreen, pagesToDraw } from './pdf_page_window';

interface Drawing {
  /** The scroll area and the column of page canvases in it, one canvas a page, sized by their page's shape. */
  body: RefObject<HTMLDivElement | null>;
  pages: RefObject<HTMLDivElement | null>;
  document: PdfDocument | undefined;
  count: number;
  /** The page (from 1) shown first. */
  startPage: number;
  onPage(page: number): void;
  onDrawn(): void;
}

/**
 * Draws the pages on the screen and a few each way, at the screen's pixel ratio, one at a time nearest
 * the page read first, and frees every other canvas (width and height 0): a phone's web view holds only so
 * much canvas memory. The canvases keep their page's size, so nothing moves as pages come and go.
 * Answers a function that scrolls to a page (from 1).
 */
export function usePageDrawing({ body, pages, document, count, startPage, onPage, onDrawn }: Drawing) {
  const jump = useRef<(page: number) => void>(() => {});
  const calls = useRef({ onPage, onDrawn });
  calls.current = { onPage, onDrawn };
  const start = useRef(startPage);
  start.current = startPage;

  useEffect(() => {
    const view = body.current;
    const column = pages.current;
    if (!document || !view || !column || count === 0) return;
    const canvases = column.children as HTMLCollectionOf<HTMLCanvasElement>;
    const box = (index: number) => {
      const canvas = canvases[index];
      return { top: canvas.offsetTop, bottom: canvas.offsetTop + canvas.offsetHeight };
    };
    const drawn = new Set<number>();
    const labelled = new Set<number>();
    let wanted = new Set<number>();
    let drawing: { index: number; cancel(): void } | undefined;
    let ended = false;
    let frame = 0;
    let width = view.clientWidth;

    const free = (index: number) => {
      const canvas = canvases[index];
      canvas.width = 0;
      canvas.height = 0;
      drawn.delete(index);
      void document.getPage(index + 1).then(
        (page) => page.cleanup(),
        () => {},
      );
    };

    const label = async (index: number, page: PDFPageProxy) => {
      if (labelled.has(index)) return;
      labelled.add(index);
      // A picture of the page to the eye; its words to a screen reader.
      const { items } = await page.getTextContent();
      const words = items.map((item) => ('str' in item ? item.str : '')).join('');
      canvases[index]?.setAttribute('aria-label', `第${index + 1}页：${words}`);
    };

    const draw = async (index: number) => {
      const canvas = canvases[index];
      const page = await document.getPage(index + 1);
      if (ended || !wanted.has(index)) return;
      const viewport = page.getViewport({ scale: view.clientWidth / page.getViewport({ scale: 1 }).width });
      const ratio = window.devicePixelRatio || 1;
      canvas.width = Math.floor(viewport.width * ratio);
      canvas.height = Math.floor(viewport.height * ratio);
      const task = page.render({
        canvas,
        viewport,
        transform: ratio === 1 ? undefined : [ratio, 0, 0, ratio, 0, 0],
      });
      drawing = { index, cancel: () => task.cancel() };
      try {
        await task.promise;
        drawn.add(index);
        calls.current.onDrawn();
        await label(index, page);
      } catch (error) {
        // Cancelled when the page left the screen; any other failure leaves it blank until it comes back.
        if (!wanted.has(index)) free(index);
        else {
          drawn.add(index);
          console.debug('pdf page not drawn', error);
        }
      }
    };

    const update = () => {
      frame = 0;
      if (ended) return;
      if (view.clientWidth !== width) {
        // Drawn for another width: drawn again.
        width = view.clientWidth;
        for (const index of [...drawn]) free(index);
      }
      const { first, last, current } = pagesOnScreen(
        count,
        box,
        view.scrollTop,
        view.clientHeight,
        view.scrollHeight,
      );
      calls.current.onPage(current + 1);
      const order = pagesToDraw(count, first, last, current);
      wanted = new Set(order);
      if (drawing && !wanted.has(drawing.index)) drawing.cancel();
      for (const index of [...drawn]) if (!wanted.has(index)) free(index);
      if (drawing) return;
      const next = order.find((index) => !drawn.has(index));
      if (next === undefined) return;
      drawing = { index: next, cancel() {} };
      void draw(next)
        .catch((error) => console.debug('pdf page not read', error))
        .finally(() => {
          drawing = undefined;
          schedule();
        });
    };
    const schedule = () => {
      if (frame === 0) frame = requestAnimationFrame(update);
    };

    jump.current = (page) => {
      view.scrollTop = box(Math.min(Math.max(page, 1), count) - 1).top;
      schedule();
    };
    if (start.current > 1) jump.current(start.current);
    update();
    view.addEventListener('scroll', schedule, { passive: true });
    // A turned phone or a zoom lays the pages out anew.
    const resized = new ResizeObserver(schedule);
    resized.observe(view);
    resized.observe(column);
    return () => {
      ended = true;
      cancelAnimationFrame(frame);
      view.removeEventListener('scroll', schedule);
      resized.disconnect();
      drawing?.cancel();
    };
  }, [body, pages, document, count]);

  return (page: number) => jump.current(page);
}
