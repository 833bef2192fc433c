import { installStreamIteration } from '../../platform/stream_iteration';

/**
 * pdf.js, loaded only with the reader: its legacy build, which brings the built-ins that the oldest
 * supported phones lack into the page and into its worker.
 */
export async function loadPdf(bytes: Uint8Array) {
  installStreamIteration();
  const [pdfjs, worker] = await Promise.all([
    import('pdfjs-dist/legacy/build/pdf.mjs'),
    import('pdfjs-dist/legacy/build/pdf.worker.min.mjs?url'),
  ]);
  pdfjs.GlobalWorkerOptions.workerSrc = worker.default;
  return pdfjs.getDocument({ data: bytes });
}
