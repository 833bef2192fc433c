import type { ReactElement } from 'react';
import { OVDownloadChannel } from '../channels/download_channel';
import type { ListedLesson } from '../channels/download_queue';
import { useValueNotifier } from '../observable/value_notifier';
import { lessonKind } from './ov_lesson_item_cell';
import './ov_download_all_button.css';

/**
 * "全部下载" for the lessons under a heading: queues every recorded lesson not downloaded yet; while any
 * of them runs or waits it reads "全部暂停" and pauses them together.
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
  if (recorded.length === 0) return null;
  const ids = recorded.map(({ lesson }) => lesson.resourceId);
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
