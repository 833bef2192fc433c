import type { PDFDocumentProxy } from 'pdfjs-dist/legacy/build/pdf.mjs';
import { type ReactElement, type ReactNode, type RefObject, useEffect, useRef, useState } from 'react';
import { Application } from '../../application';
import { documentsPdfFiles } from '../../platform/storage/pdf_files';
import { keepLeftPage, leftPage } from '../../platform/storage/pdf_reading_pages';
import { currentStudent } from '../../platform/storage/student_scope';
import { LoadingView } from '../../widget/loading_view';
import { loadPdf } from './pdf_engine';
import { PdfPageBar } from './pdf_page_bar';
import { usePageDrawing } from './use_page_drawing';
import { usePageZoom } from './use_page_zoom';

/** The reader's scroll area; focusable, so that the keyboard can scroll it. */
export function PdfBody({
  name,
  body,
  children,
}: {
  name: string;
  body?: RefObject<HTMLDivElement | null>;
  children: ReactNode;
}): ReactElement {
  return (
    <div className="ov-pdf-body" role="region" aria-label={name} tabIndex={0} ref={body}>
      {children}
    </div>
  );
}

interface Opened {
  document: PDFDocumentProxy;
  /** Each page's width over its height. */
  shapes: number[];
  startPage: number;
  student: string | undefined;
}

/** The document, each page's shape (the first page's until all are read), and where the student left it. */
async function openDocument(path: string, onShapes: (shapes: number[]) => void) {
  const [bytes, student] = await Promise.all([documentsPdfFiles.read(path), currentStudent()]);
  const task = await loadPdf(bytes);
  const document = await task.promise;
  const shape = (page: Awaited<ReturnType<PDFDocumentProxy['getPage']>>) => {
    const { width, height } = page.getViewport({ scale: 1 });
    return width / height;
  };
  const first = shape(await document.getPage(1));
  // Pages of another shape are rare: they take theirs once every page is read, without holding the first up.
  void (async () => {
    const shapes = [first];
    for (let number = 2; number <= document.numPages; number++)
      shapes.push(shape(await document.getPage(number)));
    if (shapes.some((each) => each !== first)) onShapes(shapes);
  })().catch(() => {});
  await Application.initSp();
  const left =
    student === undefined || !Application.sp ? undefined : leftPage(Application.sp, student, fileOf(path));
  const opened: Opened = {
    document,
    shapes: new Array(document.numPages).fill(first),
    startPage: Math.min(left ?? 1, document.numPages),
    student,
  };
  return { opened, destroy: () => void task.destroy() };
}

/** A stored material by its file's name, which stands for its address. */
const fileOf = (path: string) => path.slice(path.lastIndexOf('/') + 1);

/** Keeps the page read as it changes: the app may be put away or ended at any moment. */
function useKeptPage(path: string, student: string | undefined, page: number) {
  useEffect(() => {
    if (student === undefined || page === 0 || !Application.sp) return;
    void keepLeftPage(Application.sp, student, fileOf(path), page).catch(() => {});
  }, [path, student, page]);
}

/** The pages of the document as wide as the screen, drawn near the screen only; pdf.js is loaded only here. */
export function PdfView({ path, name }: { path: string; name: string }): ReactElement {
  const body = useRef<HTMLDivElement>(null);
  const pages = useRef<HTMLDivElement>(null);
  const [opened, setOpened] = useState<Opened>();
  const [failed, setFailed] = useState(false);
  // pdf.js and the first page take a moment after the download: the loading view until a page is drawn.
  const [drawn, setDrawn] = useState(false);
  const [page, setPage] = useState(0);
  const [asPrinted, setAsPrinted] = useState(false);
  const { zoom, handlers } = usePageZoom(pages);

  useEffect(() => {
    let cancelled = false;
    let destroy: (() => void) | undefined;
    openDocument(path, (shapes) => {
      if (!cancelled) setOpened((before) => before && { ...before, shapes });
    })
      .then((result) => {
        destroy = result.destroy;
        if (cancelled) destroy();
        else setOpened(result.opened);
      })
      .catch((error) => {
        console.debug('pdf view failed', error);
        if (!cancelled) setFailed(true);
      });
    return () => {
      cancelled = true;
      destroy?.();
    };
  }, [path]);

  const jump = usePageDrawing({
    body,
    pages,
    document: opened?.document,
    count: opened?.shapes.length ?? 0,
    startPage: opened?.startPage ?? 1,
    onPage: setPage,
    onDrawn: () => setDrawn(true),
  });
  useKeptPage(path, opened?.student, page);

  if (failed)
    return (
      <PdfBody name={name}>
        <div className="ov-pdf-message">文件无法打开</div>
      </PdfBody>
    );
  return (
    <>
      <PdfBody name={name} body={body}>
        {!drawn && (
          <div className="ov-pdf-loading">
            <LoadingView />
          </div>
        )}
        <div
          className={`ov-pdf-pages${asPrinted ? ' ov-pdf-as-printed' : ''}`}
          ref={pages}
          style={{ width: `${zoom * 100}%` }}
          data-testid="pdf-view"
          data-zoom={zoom}
          {...handlers}
        >
          {opened?.shapes.map((shape, index) => (
            <canvas
              // A page's place never changes.
              // biome-ignore lint/suspicious/noArrayIndexKey: the pages of one document
              key={index}
              className="ov-pdf-page"
              role="img"
              aria-label={`第${index + 1}页`}
              width={0}
              height={0}
              style={{ aspectRatio: shape }}
            />
          ))}
        </div>
      </PdfBody>
      {opened && page > 0 && (
        <PdfPageBar
          page={page}
          count={opened.shapes.length}
          asPrinted={asPrinted}
          onAsPrinted={setAsPrinted}
          onJump={jump}
        />
      )}
    </>
  );
}
