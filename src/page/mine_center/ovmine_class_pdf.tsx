/*
 * The files of one course are loaded when the page mounts or the course changes, and shown as a
 * list of pressable rows. Loading and error flags decide between the retry view, an empty
 * placeholder, the no-data view and the list. The address of a file is not part of the list: it is
 * requested on each tap and passed with the file's name to the reader. A failure there gives a
 * toast and leaves the list in place.
 */
import { chevronForward } from 'ionicons/icons';
import { type ReactElement, useCallback, useEffect, useState } from 'react';
import type { OVClassFileModel } from '../../model/class';
import type { GoodsInfo } from '../../model/goods';
import { NavigatorUtil } from '../../navigation/navigator_util';
import { failureText, NetUtils } from '../../utils/net_utils';
import { Utils } from '../../utils/utils';
import { NetErrorWidget } from '../../widget/net_error_widget';
import { NodataView } from '../../widget/nodata_view';
import { common13TextStyle, ovclassGreyColor } from '../../widget/ov_style';
import { pressable } from '../../widget/pressable';
import './ovmine_class_pdf.css';
import { OVIcon } from '../../widget/ov_icon';

/** The materials page of an owned course: its PDF files; a tap opens one in the reader. */
export default function OVMineClassPDF({ data }: { data: GoodsInfo }): ReactElement {
  const [files, setFiles] = useState<OVClassFileModel[]>([]);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState(false);
  const courseId = data.courseId;

  // Shared by the effect and the retry button. Its identity changes only with courseId, which is
  // what makes the effect below load again for another course and not on every render.
  const _getDocFileList = useCallback(async () => {
    setLoading(true);
    setError(false);
    try {
      const result = await NetUtils.getDocFileList(courseId);
      setLoading(false);
      setError(false);
      setFiles(result.data);
    } catch {
      // The reason for the failure is dropped, as the retry view takes no text. Files from an
      // earlier load stay in state but are hidden, since error is tested first when rendering.
      setError(true);
      setLoading(false);
    }
  }, [courseId]);

  useEffect(() => {
    // Deferred by a zero timeout so that the cleanup can cancel it before a request goes out, as
    // when React's strict mode mounts, unmounts and mounts again at once. A request already
    // started is not cancelled.
    const timer = setTimeout(() => void _getDocFileList(), 0);
    return () => clearTimeout(timer);
  }, [_getDocFileList]);

  const _openDocFile = async (file: OVClassFileModel) => {
    try {
      // A file without a materialId is asked for with an empty string in its place.
      const url = await NetUtils.getDocFileUrl(courseId, file.lessonId, file.materialId ?? '');
      NavigatorUtil.goPDFReader(file.name ?? '', url);
    } catch (failure) {
      Utils.showToast(failureText(failure));
    }
  };

  // The order of these checks matters. The file list starts empty, so testing its length before
  // loading would show the no-data view during the first request. A retry clears error and sets
  // loading, which replaces the error view with the blank placeholder.
  if (error) return <NetErrorWidget callback={() => void _getDocFileList()} />;
  if (loading) return <div style={{ height: 0 }} />;
  if (files.length === 0) return <NodataView color="transparent" />;
  return (
    <div className="ov-materials" style={{ background: ovclassGreyColor }}>
      <div className="ov-materials-card">
        {files.map((file) => (
          <div
            key={`${file.lessonId}-${file.materialId}`}
            className="ov-material-row"
            {...pressable(() => void _openDocFile(file))}
            data-testid="material-row"
          >
            <span className="ov-material-name" style={common13TextStyle}>
              {file.name ?? ''}
            </span>
            <OVIcon icon={chevronForward} className="ov-material-arrow" />
          </div>
        ))}
      </div>
    </div>
  );
}
