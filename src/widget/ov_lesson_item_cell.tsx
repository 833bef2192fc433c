import { type CSSProperties, type ReactElement, useEffect, useState } from 'react';
import { OVDownloadChannel } from '../channels/download_channel';
import { DatabaseHelper } from '../database/database_helper';
import { DBDownloadStatus, type DBDownloadVideoModel } from '../database/db_download_video';
import { type OVLessonItem, OVResourceType } from '../model/video_ov';
import { OVDownloadButton } from './ov_download_button';
import {
  common14TextStyle,
  ovclassOrangeColor,
  smallGrayTextStyle,
  smallOrangeTextStyle,
  smallRedTextStyle,
  smallWhiteTextStyle,
} from './ov_style';
import { pressKeys } from './pressable';
import './ov_lesson_item_cell.css';

interface LessonKind {
  title: string;
  subtitle?: string;
  subtitleStyle?: CSSProperties;
  playable: boolean;
  liveNow: boolean;
}

/** Title, subtitle and controls of a lesson, by its kind and state. */
export function lessonKind(lesson: OVLessonItem | undefined): LessonKind {
  if (lesson === undefined) return { title: '', playable: false, liveNow: false };
  const alias = lesson.alias ?? '';
  switch (lesson.resourceType) {
    case OVResourceType.live: {
      const title = `【直播】${alias}`;
      switch (lesson.lessonStatus) {
        case 0:
          return {
            title,
            subtitle: '未开始',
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
            subtitle: '已结束',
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

/** What a row shows of its download: a copy, because the channel changes its records in place. */
interface DownloadView {
  vid?: string;
  videoTitle?: string;
  progress: number;
  status: DBDownloadStatus;
}

function viewOf(model: DBDownloadVideoModel | undefined): DownloadView | undefined {
  if (model === undefined) return undefined;
  return {
    vid: model.vid,
    videoTitle: model.videoTitle,
    progress: model.progress ?? 0,
    status: (model.status ?? 0) as DBDownloadStatus,
  };
}

function sameView(a: DownloadView | undefined, b: DownloadView | undefined): boolean {
  return a === b || (a?.vid === b?.vid && a?.progress === b?.progress && a?.status === b?.status);
}

/** One lesson: kind and state, play on tap, and its download button that follows the channel. */
export function OVLessonItemCell({
  classTitle,
  lessonInfo,
  isDownloaded,
  isSelected,
  checkResult,
}: {
  classTitle: string;
  lessonInfo: OVLessonItem;
  isDownloaded: boolean;
  isSelected: boolean;
  checkResult?: (checked: boolean) => void;
}): ReactElement {
  const channel = OVDownloadChannel.instance();
  const [record, setRecord] = useState<DownloadView>();
  const [downloaded, setDownloaded] = useState(isDownloaded);
  const resourceId = lessonInfo.resourceId;

  useEffect(() => {
    let mounted = true;
    const keep = (next: DownloadView | undefined) => setRecord((now) => (sameView(now, next) ? now : next));
    const _getData = async () => {
      const model = await new DatabaseHelper().getItem(resourceId);
      if (!mounted || model === undefined) return;
      keep(viewOf(model));
      setDownloaded(model.status === DBDownloadStatus.succeuss);
    };
    const _handleValueChanged = async () => {
      let model = await new DatabaseHelper().getItem(resourceId).catch(() => undefined);
      const current = channel.currentDownloadVideoModel.value;
      // The channel's record carries progress the store may not have yet.
      if (mounted && model !== undefined && current !== undefined && current.vid === model.vid)
        model = current;
      if (mounted) keep(viewOf(model));
    };
    void _getData().catch(() => {});
    channel.addListener(_handleValueChanged);
    return () => {
      mounted = false;
      channel.removeListener(_handleValueChanged);
    };
  }, [channel, resourceId]);

  const kind = lessonKind(lessonInfo);

  const _download = () => void channel.downloadAction(classTitle, lessonInfo, { isDownloaded: downloaded });
  const _onlinePlay = (isOnline = false) =>
    void channel.onlinePlay(lessonInfo.courseId, resourceId, lessonInfo.alias ?? '', {
      isDownloaded: downloaded,
      isOnline,
    });
  const _playVideo = () => {
    if (downloaded && record !== undefined) channel.playLocalVideo(record.vid ?? '', record.videoTitle ?? '');
  };
  const onTap = () => {
    if (!kind.playable && !kind.liveNow) return;
    if (downloaded) _playVideo();
    else _onlinePlay(kind.liveNow);
  };

  const hasSubtitle = kind.subtitle !== undefined && kind.subtitle !== '';
  return (
    <div
      className="ov-lesson-cell"
      style={{ height: hasSubtitle ? 80 : 60 }}
      onClick={onTap}
      data-testid="lesson-cell"
      data-resource-id={resourceId}
    >
      {isDownloaded && (
        <input
          type="checkbox"
          className="ov-lesson-cell-check"
          style={{ accentColor: ovclassOrangeColor }}
          checked={isSelected}
          onClick={(event) => event.stopPropagation()}
          onChange={(event) => checkResult?.(event.target.checked)}
          aria-label="选择"
        />
      )}
      {/* The texts are the row's play control for keyboards and screen readers; a tap anywhere plays. */}
      <div
        className="ov-lesson-cell-texts"
        {...(kind.playable || kind.liveNow
          ? pressKeys(onTap, hasSubtitle ? `${kind.title}，${kind.subtitle}` : kind.title)
          : {})}
      >
        <div className="ov-lesson-cell-title" style={common14TextStyle}>
          {kind.title}
        </div>
        {hasSubtitle && (
          <div className="ov-lesson-cell-subtitle" style={kind.subtitleStyle}>
            {kind.subtitle}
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
          onClick={(event) => event.stopPropagation()}
        >
          进入直播
        </button>
      ) : null}
    </div>
  );
}
