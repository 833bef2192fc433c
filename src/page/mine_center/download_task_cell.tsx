/*
 * Draws one unfinished download as a row with title, progress bar, state line and a pause or
 * continue button. Live values from the download channel come first, and the stored record fills
 * in whatever the channel does not give. Status, progress and total then decide everything shown.
 * Their product, the bytes on disk, also feeds a speed meter that lives only while bytes are
 * moving.
 */
import { type ReactElement, useEffect, useRef, useState } from 'react';
import { OVDownloadChannel } from '../../channels/download_channel';
import { DBDownloadStatus, type DBDownloadVideoModel } from '../../database/db_download_video';
import type { OVLessonItem } from '../../model/video_ov';
import { useKeyedValue } from '../../observable/value_notifier';
import { sizeText } from '../../platform/media_host/storage_space';
import { common14TextStyle, smallGrayTextStyle } from '../../widget/ov_style';
import { SmartMark } from '../../widget/smart_mark';
import { DownloadSpeed } from './download_speed';
import './download_task_cell.css';

/**
 * "下载中 45%", "等待中", "等待网络 45%", "已暂停 45%", with the bytes when the host has said how many, and
 * the speed while it runs.
 */
function taskStateText(
  status: DBDownloadStatus,
  progress: number,
  total: number,
  awaitingNetwork: boolean,
  speed: number | undefined,
): string {
  // Rounded down, so 0.456 reads 45% and 100% appears only when progress has really reached 1.
  const percent = `${Math.floor(progress * 100)}%`;
  // Waiting for the network is tested first and hides the status beneath it. Any status other than
  // downloading or waiting reads as paused.
  const state = awaitingNetwork
    ? `等待网络 ${percent}`
    : status === DBDownloadStatus.downloading
      ? `下载中 ${percent}`
      : status === DBDownloadStatus.wating
        ? '等待中'
        : `已暂停 ${percent}`;
  // A total of 0 means the size is not known, so the pair of sizes is left out.
  const bytes = total > 0 ? `${state}　${sizeText(total * progress)} / ${sizeText(total)}` : state;
  return speed === undefined ? bytes : `${bytes}　${sizeText(speed)}/s`;
}

/** Bytes a second while `bytes` (undefined when not running) moves; undefined until it can be told. */
function useSpeed(bytes: number | undefined): number | undefined {
  const meter = useRef<DownloadSpeed | undefined>(undefined);
  const [speed, setSpeed] = useState<number>();
  // Runs when the byte count changes, so a redraw with the same count adds no sample to the meter.
  useEffect(() => {
    if (bytes === undefined) {
      // Dropping the meter keeps the idle time out of the next run; old samples would stretch the
      // span and make the resumed speed look too low.
      meter.current = undefined;
      setSpeed(undefined);
      return;
    }
    meter.current ??= new DownloadSpeed();
    // The first report of a run gives undefined, so no speed shows yet. With 1,000,000 bytes at 0
    // ms and 3,000,000 at 2000 ms, the second gives 1,000,000 bytes a second.
    setSpeed(meter.current.add(bytes, performance.now()));
  }, [bytes]);
  return speed;
}

/** A download that has not finished: its progress, and a control that pauses or continues it. */
export function DownloadTaskCell({
  record,
  lesson,
}: {
  record: DBDownloadVideoModel;
  lesson: OVLessonItem;
}): ReactElement {
  const channel = OVDownloadChannel.instance();
  const videoId = record.videoId ?? '';
  const view = useKeyedValue(channel.downloads, videoId, (id) => channel.downloadOf(id));
  // Only null or undefined falls through to the record, so a live progress of 0 is kept and not
  // replaced by an older stored figure.
  const status = view?.status ?? ((record.status ?? 0) as DBDownloadStatus);
  const progress = view?.progress ?? record.progress ?? 0;
  const total = view?.total ?? record.total ?? 0;
  // Waiting counts as running here, so a queued download offers pause, not continue.
  const running = status === DBDownloadStatus.downloading || status === DBDownloadStatus.wating;
  const title = record.videoTitle ?? '';
  const awaitingNetwork = view?.awaitingNetwork === true;
  // Without a known total the product would stay 0, so the speed is measured only when total is
  // above 0.
  const speed = useSpeed(
    status === DBDownloadStatus.downloading && !awaitingNetwork && total > 0 ? total * progress : undefined,
  );
  return (
    <div className="ov-task" data-testid="download-task" data-status={DBDownloadStatus[status]}>
      <div className="ov-task-texts">
        <div className="ov-task-title" style={common14TextStyle}>
          {title}
          <SmartMark resourceId={videoId} />
        </div>
        {record.classTitle && (
          <div className="ov-task-course" style={smallGrayTextStyle}>
            {record.classTitle}
          </div>
        )}
        <div
          className="ov-task-track"
          role="progressbar"
          aria-label={`${title}下载进度`}
          aria-valuemin={0}
          aria-valuemax={100}
          aria-valuenow={Math.floor(progress * 100)}
        >
          <div className="ov-task-bar" style={{ width: `${Math.min(progress, 1) * 100}%` }} />
        </div>
        <div className="ov-task-state" style={smallGrayTextStyle}>
          {taskStateText(status, progress, total, awaitingNetwork, speed)}
        </div>
      </div>
      <button
        type="button"
        className="ov-pill-button ov-task-button"
        aria-label={`${running ? '暂停' : '继续'}下载${title}`}
        onClick={() => void channel.downloadAction(record.classTitle ?? '', lesson)}
      >
        {running ? '暂停' : '继续'}
      </button>
    </div>
  );
}
