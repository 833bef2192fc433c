import { type CSSProperties, type ReactElement, useState } from 'react';
import { OVDownloadChannel } from '../channels/download_channel';
import { learntText, OVLearningRecords } from '../channels/learning_records';
import { DBDownloadStatus } from '../database/db_download_video';
import { type OVLessonItem, OVResourceType } from '../model/video_ov';
import { useKeyedValue } from '../observable/value_notifier';
import { sizeText } from '../platform/media_host/storage_space';
import { liveStartText } from './live_start_text';
import { OVDownloadButton } from './ov_download_button';
import {
  common14TextStyle,
  ovclassRedColor,
  smallGrayTextStyle,
  smallOrangeTextStyle,
  smallRedTextStyle,
  smallWhiteTextStyle,
} from './ov_style';
import { pressKeys } from './pressable';
import { SmartMark, smartMarkText, useSmartMarked } from './smart_mark';
import './ov_lesson_item_cell.css';

/**
 * `playable` gives the row its download button and `liveNow` the live button; `lessonKind` never
 * sets both. With neither, the row has no control and ignores taps.
 */
interface LessonKind {
  title: string;
  subtitle?: string;
  subtitleStyle?: CSSProperties;
  playable: boolean;
  liveNow: boolean;
}

/** Title, subtitle and controls of a lesson, by its kind and state; a live lesson to come says when. */
export function lessonKind(lesson: OVLessonItem | undefined, now = Date.now()): LessonKind {
  if (lesson === undefined) return { title: '', playable: false, liveNow: false };
  const alias = lesson.alias ?? '';
  switch (lesson.resourceType) {
    case OVResourceType.live: {
      const title = `【直播】${alias}`;
      switch (lesson.lessonStatus) {
        case 0:
          return {
            title,
            subtitle: lesson.startTime === undefined ? '未开始' : liveStartText(lesson.startTime, now),
            subtitleStyle: smallOrangeTextStyle,
            playable: false,
            liveNow: false,
          };
        case 1:
          return {
            title,
            subtitle: '直播中',
            subtitleStyle: smallRedTextStyle,
            playable: false,
            liveNow: true,
          };
        case 2:
          return {
            title,
            subtitle: '已结束',
            subtitleStyle: smallGrayTextStyle,
            playable: false,
            liveNow: false,
          };
        case 3:
          return {
            title,
            subtitle: '回放',
            subtitleStyle: smallGrayTextStyle,
            playable: true,
            liveNow: false,
          };
        default:
          return { title, playable: false, liveNow: false };
      }
    }
    case OVResourceType.video:
      return {
        title: `【录播】${alias}`,
        subtitle: lesson.lessonExt.duration,
        subtitleStyle: smallGrayTextStyle,
        playable: true,
        liveNow: false,
      };
    case OVResourceType.onsite:
      return { title: `【面授】${alias}`, playable: false, liveNow: false };
    default:
      return { title: alias, playable: false, liveNow: false };
  }
}

/** A row is 80 high with a subtitle and 60 without. */
export function lessonRowHeight(kind: LessonKind): number {
  // An empty subtitle counts as none. The cell compares the result with 80 to learn whether there
  // is a subtitle, so the two numbers must change together. A learning or waiting line does not
  // raise the height.
  return kind.subtitle !== undefined && kind.subtitle !== '' ? 80 : 60;
}

/** One lesson: kind and state, play on tap, and its download button that follows the channel. */
export function OVLessonItemCell({
  classTitle,
  chapter,
  lessonInfo,
  isDownloaded,
  isSelected,
  checkResult,
}: {
  classTitle: string;
  /** The chapter, where the list around the row does not say it (downloads listed by course). */
  chapter?: string;
  lessonInfo: OVLessonItem;
  isDownloaded: boolean;
  isSelected: boolean;
  checkResult?: (checked: boolean) => void;
}): ReactElement {
  const channel = OVDownloadChannel.instance();
  const resourceId = lessonInfo.resourceId;
  // Only this lesson's changes reach the row: a progress report redraws the one row it concerns.
  const record = useKeyedValue(channel.downloads, resourceId, (id) => channel.downloadOf(id));
  const learning = OVLearningRecords.instance();
  const learnt = learntText(useKeyedValue(learning.listeners, resourceId, (id) => learning.itemOf(id)));

  // Whether a tap plays the offline file is decided by the first record the row reads, as it is built. It
  // is decided while drawing, so the row that first shows the finished download also plays its file: an
  // effect would leave a tap in between to the stream, which fails offline.
  const [decided, setDecided] = useState<boolean | undefined>(undefined);
  if (decided === undefined && record !== undefined) setDecided(record.status === DBDownloadStatus.succeuss);
  const downloaded = decided ?? isDownloaded;

  const kind = lessonKind(lessonInfo);

  const _download = () => void channel.downloadAction(classTitle, lessonInfo, { isDownloaded: downloaded });
  const _play = async () => {
    // A tap before the row has read its download waits for that reading, and decides by it; a live
    // lesson has none.
    const read = record ?? (kind.liveNow ? undefined : await channel.readDownload(resourceId));
    const kept = decided ?? (read === undefined ? isDownloaded : read.status === DBDownloadStatus.succeuss);
    if (!kept) {
      void channel.onlinePlay(lessonInfo.courseId, resourceId, lessonInfo.alias ?? '', {
        isDownloaded: kept,
        isOnline: kind.liveNow,
      });
    } else if (read !== undefined) {
      void channel.playLocalVideo(read.vid ?? '', read.videoTitle ?? '', {
        resourceId,
        courseId: lessonInfo.courseId,
      });
    }
  };
  const onTap = () => {
    if (kind.playable || kind.liveNow) void _play();
  };

  const height = lessonRowHeight(kind);
  const hasSubtitle = height === 80;
  const learntLine = kind.playable ? learnt : undefined;
  // A download cut by the network is tried again by itself meanwhile.
  const waitingLine = kind.playable && record?.awaitingNetwork === true ? '等待网络' : undefined;
  const smartMarked = useSmartMarked(resourceId) && isDownloaded;
  // In "下载管理" a finished lesson tells the space its video takes.
  const showsSubtitle = hasSubtitle || learntLine !== undefined || waitingLine !== undefined;
  const sizeLine =
    showsSubtitle && isDownloaded && (record?.total ?? 0) > 0 ? sizeText(record?.total ?? 0) : undefined;
  return (
    <div
      className="ov-lesson-cell"
      style={{ height }}
      onClick={onTap}
      data-testid="lesson-cell"
      data-resource-id={resourceId}
    >
      {isDownloaded && (
        <input
          type="checkbox"
          className="ov-lesson-cell-check"
          style={{ accentColor: ovclassRedColor }}
          checked={isSelected}
          onClick={(event) => event.stopPropagation()}
          onChange={(event) => checkResult?.(event.target.checked)}
          aria-label={`选择${kind.title}`}
        />
      )}
      {/* The texts are the row's play control for keyboards and screen readers; a tap anywhere plays. */}
      <div
        className="ov-lesson-cell-texts"
        {...(kind.playable || kind.liveNow
          ? pressKeys(
              onTap,
              // Every text the row shows, in its order, so that the spoken name holds what is seen.
              [
                kind.title,
                smartMarked ? smartMarkText : undefined,
                hasSubtitle ? kind.subtitle : undefined,
                sizeLine,
                chapter,
                learntLine,
                waitingLine,
              ]
                .filter(Boolean)
                .join('，'),
            )
          : {})}
      >
        <div className="ov-lesson-cell-title" style={common14TextStyle}>
          {kind.title}
          {isDownloaded && <SmartMark resourceId={resourceId} />}
        </div>
        {showsSubtitle && (
          <div className="ov-lesson-cell-subtitle" style={kind.subtitleStyle}>
            {kind.subtitle}
            {sizeLine !== undefined && (
              <span className="ov-lesson-cell-size" data-testid="lesson-size">
                {`　${sizeLine}`}
              </span>
            )}
            {chapter !== undefined && (
              <span
                className="ov-lesson-cell-chapter"
                style={smallGrayTextStyle}
                data-testid="lesson-chapter"
              >
                {`　${chapter}`}
              </span>
            )}
            {learntLine !== undefined && (
              <span
                className="ov-lesson-cell-learnt"
                style={{ ...smallOrangeTextStyle, marginLeft: hasSubtitle ? 10 : 0 }}
              >
                {learntLine}
              </span>
            )}
            {waitingLine !== undefined && (
              <span className="ov-lesson-cell-waiting" style={{ marginLeft: 10 }}>
                {waitingLine}
              </span>
            )}
          </div>
        )}
      </div>
      {kind.playable ? (
        <OVDownloadButton
          progress={record?.progress ?? 0}
          status={record?.status ?? DBDownloadStatus.normal}
          tapAction={_download}
        />
      ) : kind.liveNow ? (
        <button
          type="button"
          className="ov-lesson-cell-live"
          style={smallWhiteTextStyle}
          onClick={(event) => {
            // The row's own tap would open the room a second time.
            event.stopPropagation();
            onTap();
          }}
        >
          进入直播
        </button>
      ) : null}
    </div>
  );
}
