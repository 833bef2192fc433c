/*
 * Draws a round button from two separate inputs: `progress` fills the ring, while `status` picks
 * the picture and the spoken label. It holds no state and starts nothing itself; a tap is handed
 * to `tapAction`, and the new look arrives with the caller's next props.
 */
import type { ReactElement } from 'react';
import { DBDownloadStatus } from '../database/db_download_video';
import { ovImage } from '../utils/ov_images';
import { ovclassGreyColor, ovDownloadRingColor, ovSurfaceColor } from './ov_style';
import './ov_download_button.css';

const size = 25;
/**
 * One less than the size leaves half a unit free on each side of the circle, so a stroke 1 wide is
 * not cut at the edge: 25 gives radius 12.
 */
const radius = (size - 1) / 2;
/**
 * About 75.4; the ring's dash is this length times the progress, so 0.25 draws some 18.8 and
 * leaves the rest as gap.
 */
const circumference = 2 * Math.PI * radius;

function _getImage(status: DBDownloadStatus): string {
  switch (status) {
    case DBDownloadStatus.downloading:
      return 'schedule_download_pause_v2';
    case DBDownloadStatus.wating:
      return 'schedule_download_wait_v2';
    case DBDownloadStatus.succeuss:
      return 'schedule_download_local_v2';
    // Paused shares this picture with the statuses not listed; only the spoken label tells them
    // apart.
    default:
      return 'schedule_download_resume_v2';
  }
}

/** What the button does next, as a screen reader says it. */
function downloadButtonLabel(status: DBDownloadStatus, progress: number): string {
  switch (status) {
    case DBDownloadStatus.downloading:
      // Clamped and rounded down, so 0.996 is read as 99% and 100% is not announced early.
      return `暂停下载（已下载${Math.floor(Math.min(Math.max(progress, 0), 1) * 100)}%）`;
    case DBDownloadStatus.wating:
      return '等待下载';
    case DBDownloadStatus.pause:
      return '继续下载';
    case DBDownloadStatus.succeuss:
      return '已下载';
    default:
      return '下载';
  }
}

/** A lesson's download control: the progress ring and the picture of its state. */
export function OVDownloadButton({
  progress,
  status,
  tapAction,
}: {
  progress: number;
  status: DBDownloadStatus;
  tapAction: () => void;
}): ReactElement {
  // Exactly 1 counts as done; a value above 1 is clamped below and draws a full ring instead.
  const done = progress === 1;
  // A finished download shows an empty ring on a white track.
  const value = done ? 0 : Math.min(Math.max(progress, 0), 1);
  const image = _getImage(status);
  return (
    <button
      type="button"
      className="ov-download-button"
      data-status={DBDownloadStatus[status]}
      data-progress={progress}
      aria-label={downloadButtonLabel(status, progress)}
      onClick={(event) => {
        // The button may sit in a row that has its own tap action, as in the lesson cell; without
        // this a tap would also start playing the lesson.
        event.stopPropagation();
        tapAction();
      }}
    >
      <svg width={size} height={size} viewBox={`0 0 ${size} ${size}`} aria-hidden="true">
        <circle
          cx={size / 2}
          cy={size / 2}
          r={radius}
          fill="none"
          style={{ stroke: done ? ovSurfaceColor : ovclassGreyColor }}
        />
        <circle
          cx={size / 2}
          cy={size / 2}
          r={radius}
          fill="none"
          style={{ stroke: ovDownloadRingColor }}
          strokeDasharray={`${circumference * value} ${circumference}`}
          transform={`rotate(-90 ${size / 2} ${size / 2})`}
        />
      </svg>
      <img
        // The resume arrow is drawn in dark grey; the others' colours read on both themes.
        className={image === 'schedule_download_resume_v2' ? 'ov-themed-picture' : undefined}
        src={ovImage(`${image}@3x.png`)}
        width={24}
        height={24}
        alt=""
      />
    </button>
  );
}
