/*
 * Turns a material's address into a stored file for the signed-in student and hands its path to
 * the PDF view. Loading starts on mount and again when the address changes or the retry widget is
 * used. Until a path is known, the page body holds either the loading view or the retry widget.
 */
import { type ReactElement, useCallback, useEffect, useState } from 'react';
import { documentsPdfFiles } from '../../platform/storage/pdf_files';
import { pdfFiles } from '../../platform/storage/storage_map';
import { currentStudent } from '../../platform/storage/student_scope';
import { Loading } from '../../widget/loading';
import { LoadingView } from '../../widget/loading_view';
import { NetErrorWidget } from '../../widget/net_error_widget';
import { ovclassGreyColor } from '../../widget/ov_style';
import { OVClassCommonAppBar } from '../../widget/ovclass_common_app_bar';
import { createFileOfPdfUrl } from './ovpdf_file';
import { PdfBody, PdfView } from './pdf_view';
import './ovpdf_reader.css';

/** A course material: downloaded once into the student's folder of "pdf/", then shown full screen. */
export default function OVPDFReader({ pdfName, pdfUrl }: { pdfName: string; pdfUrl: string }): ReactElement {
  // Empty means no file is ready yet, which is what the render tests before mounting the PDF view.
  const [localPath, setLocalPath] = useState('');
  const [failure, setFailure] = useState(false);

  const _loadFile = useCallback(async () => {
    setFailure(false);
    Loading.showLoading();
    let path: string | undefined;
    try {
      // Each student's materials are hers: nobody logged in reads none.
      const student = await currentStudent();
      // With no student, `path` stays undefined and ends in the same retry view as a failed
      // download.
      if (student !== undefined)
        path = await createFileOfPdfUrl(pdfUrl, documentsPdfFiles, pdfFiles.folder(student));
    } catch (error) {
      console.debug('pdf download failed', error);
    }
    // Reached after success and failure alike, because the catch above swallows the error;
    // otherwise the loading overlay would stay up.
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
    // Deferring by a timer lets the cleanup cancel a load that has not begun, so an effect undone
    // at once starts no download.
    const timer = setTimeout(() => void _loadFile(), 0);
    return () => clearTimeout(timer);
  }, [_loadFile]);

  return (
    <div className="ov-pdf-reader" style={{ background: ovclassGreyColor }}>
      <OVClassCommonAppBar title={pdfName} />
      {localPath !== '' ? (
        <PdfView path={localPath} name={pdfName} />
      ) : (
        <PdfBody name={pdfName}>
          {failure ? (
            <div className="ov-pdf-retry">
              <NetErrorWidget callback={() => void _loadFile()} />
            </div>
          ) : (
            <LoadingView />
          )}
        </PdfBody>
      )}
    </div>
  );
}
