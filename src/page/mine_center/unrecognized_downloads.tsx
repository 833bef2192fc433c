/*
 * Sums up the downloads the channel lists as unrecognized in one row, and deletes them once the
 * student confirms. The list comes through a notifier, so the row is redrawn as it changes and is
 * gone when it is empty.
 */
import type { ReactElement } from 'react';
import { OVDownloadChannel } from '../../channels/download_channel';
import { useValueNotifier } from '../../observable/value_notifier';
import { sizeText } from '../../platform/media_host/storage_space';
import { CommonDialog } from '../../widget/common_dialog';
import { common14RedTextStyle, common14TextStyle, smallGrayTextStyle } from '../../widget/ov_style';
import './download_task_cell.css';

/** Videos kept that no lesson of the student names (left by a table that was lost): one row, to delete. */
export function UnrecognizedDownloads(): ReactElement | null {
  const channel = OVDownloadChannel.instance();
  const videos = useValueNotifier(channel.unrecognized);
  if (videos.length === 0) return null;
  const bytes = videos.reduce((sum, video) => sum + video.bytes, 0);
  // Only opens the question; the deleting waits for the right button.
  const remove = () =>
    CommonDialog.showCommonDialog({
      title: '确定删除未识别的下载吗？',
      rightText: <span style={common14RedTextStyle}>删除</span>,
      // Works on the list of the render whose button was tapped, so a list published while the
      // dialog is open is not picked up. The deletions are started one after another without
      // waiting for each to finish.
      rightCallBack: () => {
        for (const video of videos) void channel.deleteUnrecognized(video);
      },
    });
  return (
    <div className="ov-task" data-testid="unrecognized-downloads">
      <div className="ov-task-texts">
        <div className="ov-task-title" style={common14TextStyle}>
          未识别的下载
        </div>
        <div className="ov-task-state" style={smallGrayTextStyle}>
          {`${videos.length} 个视频　${sizeText(bytes)}`}
        </div>
      </div>
      <button type="button" className="ov-pill-button ov-task-button" onClick={remove}>
        删除
      </button>
    </div>
  );
}
