import { type ReactElement, useCallback, useSyncExternalStore } from 'react';
import { OVDownloadChannel } from '../channels/download_channel';
import type { ListedLesson } from '../channels/download_queue';
import { DBDownloadStatus } from '../database/db_download_video';
import { useValueNotifier } from '../observable/value_notifier';
import { lessonKind } from './ov_lesson_item_cell';
import { common13GrayTextStyle } from './ov_style';
import './ov_download_all_button.css';

/** Whether every one of the lessons has its download finished; redrawn as any of them changes. */
function useAllDownloaded(ids: string[]): boolean {
  const channel = OVDownloadChannel.instance();
  // The key stands for the list, so that a new array of the same lessons subscribes nothing again.
  const key = ids.join(',');
  const subscribe = useCallback(
    (onChange: () => void) => {
      const keys = key === '' ? [] : key.split(',');
      for (const id of keys) channel.downloads.add(id, onChange);
      return () => {
        for (const id of keys) channel.downloads.remove(id, onChange);
      };
    },
    [channel, key],
  );
  return useSyncExternalStore(
    subscribe,
    () =>
      key !== '' &&
      key.split(',').every((id) => channel.downloadOf(id)?.status === DBDownloadStatus.succeuss),
  );
}

/**
 * "全部下载" for the lessons under a heading: queues every recorded lesson not downloaded yet; while any
 * of them runs or waits it reads "全部暂停" and pauses them together. Once all are downloaded it is a
 * quiet "已全部下载".
 */
export function OVDownloadAllButton({
  lessons,
  heading,
}: {
  lessons: ListedLesson[];
  /** The heading the lessons stand under, so that a screen reader tells the buttons apart. */
  heading?: string;
}): ReactElement | null {
  const channel = OVDownloadChannel.instance();
  const queued = useValueNotifier(channel.queued);
  const recorded = lessons.filter(({ lesson }) => lessonKind(lesson).playable);
  const ids = recorded.map(({ lesson }) => lesson.resourceId);
  const allDownloaded = useAllDownloaded(ids);
  if (recorded.length === 0) return null;
  if (allDownloaded)
    return (
      <span className="ov-download-all-done" style={common13GrayTextStyle} data-testid="download-all-done">
        已全部下载
      </span>
    );
  const running = ids.some((id) => queued.has(id));
  const text = running ? '全部暂停' : '全部下载';
  return (
    <button
      type="button"
      className="ov-pill-button ov-download-all"
      data-running={running}
      aria-label={heading ? `${text}：${heading}` : undefined}
      onClick={() => void (running ? channel.pauseAll(ids) : channel.downloadAll(recorded))}
    >
      {text}
    </button>
  );
}
