/*
 * Opens a PDF for reading: it obtains a local copy, draws its pages one after another onto
 * canvases and lets the reader zoom them. The page component resolves the student and the file's
 * path; once that path is set, the view reads the bytes, hands them to pdf.js and appends the
 * canvases to a container itself, outside React's rendering. Zoom changes the container's width
 * and then corrects the scroll position, without drawing the pages again.
 */
import {
  type MouseEvent,
  type ReactElement,
  type RefObject,
  type TouchEvent,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { documentsPdfFiles } from '../../platform/storage/pdf_files';
import { pdfFiles } from '../../platform/storage/storage_map';
import { currentStudent } from '../../platform/storage/student_scope';
import { installStreamIteration } from '../../platform/stream_iteration';
import { Loading } from '../../widget/loading';
import { LoadingView } from '../../widget/loading_view';
import { NetErrorWidget } from '../../widget/net_error_widget';
import { ovclassGreyColor } from '../../widget/ov_style';
import { OVClassCommonAppBar } from '../../widget/ovclass_common_app_bar';
import { createFileOfPdfUrl } from './ovpdf_file';
import './ovpdf_reader.css';

const maxZoom = 3;
const doubleTapMs = 300;
const doubleClickAfterTapMs = 500;

const distance = (touches: TouchEvent['touches']) =>
  Math.hypot(touches[0].clientX - touches[1].clientX, touches[0].clientY - touches[1].clientY);

/**
 * Zoom of the pages within their scroll area, from fitting its width up to three times that: pinch, or
 * double tap to switch between fitting and twice. The point under the fingers stays where it is.
 */
function usePageZoom(pages: RefObject<HTMLDivElement | null>) {
  const [zoom, setZoom] = useState(1);
  const pinch = useRef<{ distance: number; zoom: number }>(undefined);
  // The point to hold still, measured from the scroll area's corner, and the zoom it was measured
  // at; it waits here from the request until the layout effect has used it.
  const focus = useRef<{ x: number; y: number; from: number }>(undefined);
  const lastTap = useRef(0);
  // Starts at minus infinity so that a double-click made before the first double tap is not
  // mistaken for its echo.
  const touchZoomed = useRef(Number.NEGATIVE_INFINITY);

  const zoomTo = (next: number, clientX: number, clientY: number) => {
    const view = pages.current?.parentElement;
    const clamped = Math.min(Math.max(next, 1), maxZoom);
    // An unchanged zoom causes no layout effect, so stopping here avoids leaving a focus behind
    // that a later change would pick up.
    if (!view || clamped === zoom) return;
    const area = view.getBoundingClientRect();
    focus.current = { x: clientX - area.left, y: clientY - area.top, from: zoom };
    setZoom(clamped);
  };

  // Runs when the new width is in the DOM but before the browser paints, so the jump is not seen.
  // Going from zoom 1 to 2 with scroll 100 and the finger at 50, the content point 150 moves to
  // 300, and the new scroll of 250 puts it under the finger at 50 again.
  useLayoutEffect(() => {
    const view = pages.current?.parentElement;
    const at = focus.current;
    if (!view || !at) return;
    focus.current = undefined;
    const ratio = zoom / at.from;
    view.scrollLeft = (view.scrollLeft + at.x) * ratio - at.x;
    view.scrollTop = (view.scrollTop + at.y) * ratio - at.y;
  }, [zoom, pages]);

  const handlers = {
    onTouchStart(event: TouchEvent) {
      if (event.touches.length === 2) pinch.current = { distance: distance(event.touches), zoom };
    },
    onTouchMove(event: TouchEvent) {
      const start = pinch.current;
      if (!start || event.touches.length !== 2) return;
      const [a, b] = [event.touches[0], event.touches[1]];
      // Measured against the start of the pinch, not the last move, so rounding does not add up:
      // begun at zoom 1.5 with fingers 100 apart, a distance of 160 gives 2.4, and 250 gives 3.75,
      // which is cut to 3.
      zoomTo(
        (start.zoom * distance(event.touches)) / start.distance,
        (a.clientX + b.clientX) / 2,
        (a.clientY + b.clientY) / 2,
      );
    },
    onTouchEnd(event: TouchEvent) {
      // The finger lift that ends a pinch must not count as a tap.
      if (pinch.current) {
        if (event.touches.length < 2) pinch.current = undefined;
        return;
      }
      const touch = event.changedTouches[0];
      const now = event.timeStamp;
      if (touch && now - lastTap.current < doubleTapMs) {
        // Forgets the pair, so a third quick tap begins a new one instead of zooming straight
        // back.
        lastTap.current = 0;
        touchZoomed.current = now;
        zoomTo(zoom === 1 ? 2 : 1, touch.clientX, touch.clientY);
      } else lastTap.current = now;
    },
    onDoubleClick(event: MouseEvent) {
      // Some browsers follow a double tap with a double-click: that one is already done.
      if (event.timeStamp - touchZoomed.current < doubleClickAfterTapMs) return;
      // A zoom reached by pinching, such as 2.4, also goes back to 1.
      zoomTo(zoom === 1 ? 2 : 1, event.clientX, event.clientY);
    },
  };
  return { zoom, handlers };
}

/** Every page of the document, one canvas each, as wide as the screen; pdf.js is loaded only here. */
function PdfView({ path }: { path: string }): ReactElement {
  const pages = useRef<HTMLDivElement>(null);
  const [failed, setFailed] = useState(false);
  // pdf.js and the first page take a moment after the download: the loading view until that page is drawn.
  const [drawn, setDrawn] = useState(false);
  const { zoom, handlers } = usePageZoom(pages);

  useEffect(() => {
    // Tells the asynchronous work that the effect has been cleaned up; it is checked before each
    // page and before each state update.
    let cancelled = false;
    let destroy: (() => void) | undefined;
    (async () => {
      installStreamIteration();
      const [pdfjs, worker, bytes] = await Promise.all([
        import('pdfjs-dist'),
        import('pdfjs-dist/build/pdf.worker.min.mjs?url'),
        documentsPdfFiles.read(path),
      ]);
      // The worker's address has to be set before `getDocument`, which starts the worker.
      pdfjs.GlobalWorkerOptions.workerSrc = worker.default;
      const task = pdfjs.getDocument({ data: bytes });
      // Set before the document is awaited, so that leaving during loading also ends the task.
      destroy = () => void task.destroy();
      const document = await task.promise;
      const container = pages.current;
      // One page at a time, which keeps the canvases in page order and lets the loop stop between
      // pages.
      for (let number = 1; number <= document.numPages && !cancelled && container; number++) {
        const page = await document.getPage(number);
        // Rendered to fit the screen's width; zooming only scales the pictures.
        const width = (container.parentElement ?? container).clientWidth;
        // A page 600 by 800 in an area 300 wide gets scale 0.5 and a viewport of 300 by 400. At a
        // device ratio of 2 the canvas has 600 by 800 pixels, and the transform below doubles the
        // drawing to fill them.
        const viewport = page.getViewport({ scale: width / page.getViewport({ scale: 1 }).width });
        const ratio = window.devicePixelRatio || 1;
        const canvas = window.document.createElement('canvas');
        canvas.width = Math.floor(viewport.width * ratio);
        canvas.height = Math.floor(viewport.height * ratio);
        canvas.className = 'ov-pdf-page';
        // A picture of the page to the eye; its words to a screen reader.
        const { items } = await page.getTextContent();
        // Text content may also hold marks without a string; they add nothing.
        const words = items.map((item) => ('str' in item ? item.str : '')).join('');
        canvas.setAttribute('role', 'img');
        canvas.setAttribute('aria-label', `第${number}页：${words}`);
        container.appendChild(canvas);
        await page.render({
          canvas,
          viewport,
          transform: ratio === 1 ? undefined : [ratio, 0, 0, ratio, 0, 0],
        }).promise;
        if (!cancelled) setDrawn(true);
      }
    })().catch((error) => {
      console.debug('pdf view failed', error);
      // Destroying the task makes pending work reject, and that is no failure to report once the
      // view has gone.
      if (!cancelled) setFailed(true);
    });
    return () => {
      cancelled = true;
      destroy?.();
    };
  }, [path]);

  if (failed) return <div className="ov-pdf-message">文件无法打开</div>;
  return (
    <>
      {!drawn && <LoadingView />}
      <div
        className="ov-pdf-pages"
        ref={pages}
        style={{ width: `${zoom * 100}%` }}
        data-testid="pdf-view"
        data-zoom={zoom}
        {...handlers}
      />
    </>
  );
}

/** A course material: downloaded once into the student's folder of "pdf/", then shown full screen. */
export default function OVPDFReader({ pdfName, pdfUrl }: { pdfName: string; pdfUrl: string }): ReactElement {
  const [localPath, setLocalPath] = useState('');
  const [failure, setFailure] = useState(false);

  // Ends in one of two states: a path, or a failure with a retry. A missing student, a refused
  // download and a thrown error all leave `path` undefined, and since errors are caught, the
  // loading indicator is hidden in each case.
  const _loadFile = useCallback(async () => {
    setFailure(false);
    Loading.showLoading();
    let path: string | undefined;
    try {
      // Each student's materials are hers: nobody logged in reads none.
      const student = await currentStudent();
      if (student !== undefined)
        path = await createFileOfPdfUrl(pdfUrl, documentsPdfFiles, pdfFiles.folder(student));
    } catch (error) {
      console.debug('pdf download failed', error);
    }
    Loading.hideLoading();
    if (path === undefined) {
      setFailure(true);
      return;
    }
    setFailure(false);
    setLocalPath(path);
    // The address is looked up for the log alone; if that fails, the path is logged.
    console.debug(`pdf地址：${await documentsPdfFiles.uri(path).catch(() => path)}`);
  }, [pdfUrl]);

  useEffect(() => {
    // The deferred start can still be cancelled, so an effect that is set up and cleaned up at
    // once, as in React's strict mode, begins no download.
    const timer = setTimeout(() => void _loadFile(), 0);
    return () => clearTimeout(timer);
  }, [_loadFile]);

  return (
    <div className="ov-pdf-reader" style={{ background: ovclassGreyColor }}>
      <OVClassCommonAppBar title={pdfName} />
      {/* Focusable, so that the keyboard can scroll it. */}
      <div className="ov-pdf-body" role="region" aria-label={pdfName} tabIndex={0}>
        {localPath !== '' ? (
          <PdfView path={localPath} />
        ) : failure ? (
          <div className="ov-pdf-retry">
            <NetErrorWidget callback={() => void _loadFile()} />
          </div>
        ) : (
          <LoadingView />
        )}
      </div>
    </div>
  );
}
