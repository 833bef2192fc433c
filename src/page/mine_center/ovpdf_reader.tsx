import { type ReactElement, useCallback, useEffect, useRef, useState } from 'react';
import { Loading } from '../../widget/loading';
import { NetErrorWidget } from '../../widget/net_error_widget';
import { ovclassGreyColor } from '../../widget/ov_style';
import { OVClassCommonAppBar } from '../../widget/ovclass_common_app_bar';
import { createFileOfPdfUrl } from './ovpdf_file';
import { documentsPdfFiles } from './ovpdf_file_system';
import './ovpdf_reader.css';

/** Every page of the document, one canvas each, as wide as the screen; pdf.js is loaded only here. */
function PdfView({ path }: { path: string }): ReactElement {
  const pages = useRef<HTMLDivElement>(null);
  const [failed, setFailed] = useState(false);

  useEffect(() => {
    let cancelled = false;
    let destroy: (() => void) | undefined;
    (async () => {
      const [pdfjs, worker, bytes] = await Promise.all([
        import('pdfjs-dist'),
        import('pdfjs-dist/build/pdf.worker.min.mjs?url'),
        documentsPdfFiles.read(path),
      ]);
      pdfjs.GlobalWorkerOptions.workerSrc = worker.default;
      const task = pdfjs.getDocument({ data: bytes });
      destroy = () => void task.destroy();
      const document = await task.promise;
      const container = pages.current;
      for (let number = 1; number <= document.numPages && !cancelled && container; number++) {
        const page = await document.getPage(number);
        const width = container.clientWidth;
        const viewport = page.getViewport({ scale: width / page.getViewport({ scale: 1 }).width });
        const ratio = window.devicePixelRatio || 1;
        const canvas = window.document.createElement('canvas');
        canvas.width = Math.floor(viewport.width * ratio);
        canvas.height = Math.floor(viewport.height * ratio);
        canvas.style.width = `${viewport.width}px`;
        canvas.style.height = `${viewport.height}px`;
        canvas.className = 'ov-pdf-page';
        container.appendChild(canvas);
        await page.render({
          canvas,
          viewport,
          transform: ratio === 1 ? undefined : [ratio, 0, 0, ratio, 0, 0],
        }).promise;
      }
    })().catch((error) => {
      console.debug('pdf view failed', error);
      if (!cancelled) setFailed(true);
    });
    return () => {
      cancelled = true;
      destroy?.();
    };
  }, [path]);

  if (failed) return <div className="ov-pdf-message">文件无法打开</div>;
  return <div className="ov-pdf-pages" ref={pages} data-testid="pdf-view" />;
}

/** A course material: downloaded once into "pdf/" of the documents directory, then shown full screen. */
export default function OVPDFReader({ pdfName, pdfUrl }: { pdfName: string; pdfUrl: string }): ReactElement {
  const [localPath, setLocalPath] = useState('');
  const [failure, setFailure] = useState(false);

  const _loadFile = useCallback(async () => {
    setFailure(false);
    Loading.showLoading();
    let path: string | undefined;
    try {
      path = await createFileOfPdfUrl(pdfUrl, documentsPdfFiles);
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
    console.debug(`pdf地址：${await documentsPdfFiles.uri(path).catch(() => path)}`);
  }, [pdfUrl]);

  useEffect(() => {
    const timer = setTimeout(() => void _loadFile(), 0);
    return () => clearTimeout(timer);
  }, [_loadFile]);

  return (
    <div className="ov-pdf-reader" style={{ background: ovclassGreyColor }}>
      <OVClassCommonAppBar title={pdfName} />
      <div className="ov-pdf-body">
        {localPath !== '' ? (
          <PdfView path={localPath} />
        ) : failure ? (
          <div className="ov-pdf-retry">
            <NetErrorWidget callback={() => void _loadFile()} />
          </div>
        ) : null}
      </div>
    </div>
  );
}
