import type { OVLessonVideoData } from '../model/video_polyv';
import { NetUtils } from '../utils/net_utils';
import { Utils } from '../utils/utils';
import type { DownloadHost } from './download_host';
import { OVLearningRecords, type PlayedLesson } from './learning_records';
import { OVLiveChannel } from './live_channel';
import { withMobileNetwork } from './mobile_network';
import type { StoredFiles } from './stored_files';
import { accountSync } from './synced_stores';

export const networkErrorText = '网络错误，请稍后再试！';
const resumedText = '已为您定位到上次观看位置';

/** Opens lessons in the host's player: streamed, from a downloaded file, or the live room. */
export class DownloadPlayback {
  constructor(
    private readonly host: DownloadHost,
    private readonly files: StoredFiles,
    /** What the player is told beside the title: the course, the lock screen's picture, the settings. */
    private readonly playExtras: (vid: string, lesson: PlayedLesson) => Record<string, unknown>,
  ) {}

  /** Plays a lesson that is not taken from a downloaded file: a video, or the live room when it is live. */
  async onlinePlay(
    courseId: string,
    resourceId: string,
    title: string,
    {
      isDownloaded = false,
      isOnline = false,
      startAt,
    }: { isDownloaded?: boolean; isOnline?: boolean; startAt?: number } = {},
  ): Promise<void> {
    const tryToPlayVideo = async () => {
      let data: OVLessonVideoData;
      try {
        data = await NetUtils.getVideoDetailData(courseId, resourceId);
      } catch {
        Utils.showToast(networkErrorText);
        return;
      }
      if (isOnline) OVLiveChannel.internal().startLivePlay(`${data.uid ?? ''}${data.channelId}`);
      else await this.playVideo(data.vid ?? '', { resourceId, courseId, title, startAt });
    };
    await withMobileNetwork(
      isDownloaded,
      { title: '该视频未缓存，是否允许在非wifi网络下播放？', message: '请注意运营商流量' },
      tryToPlayVideo,
      () => {
        Utils.showToast('未缓存视频，将在线播放，请注意运营商流量');
        setTimeout(() => void tryToPlayVideo(), 500);
      },
    );
  }

  /**
   * Plays a downloaded video; with its lesson, at the position where the student left it. One whose file
   * has gone is set back to not downloaded instead, and the student told.
   */
  async playLocalVideo(vid: string, title: string, lesson?: Omit<PlayedLesson, 'title'>): Promise<void> {
    if (!(await this.files.fileStillThere(vid))) return;
    if (lesson === undefined) void this.host.invokeMethod('video_play', vid, { title });
    else await this.playVideo(vid, { ...lesson, title });
  }

  /** Opens the host's player for a lesson where the student left it, at the speed last chosen. */
  async playVideo(vid: string, lesson: PlayedLesson): Promise<void> {
    const records = OVLearningRecords.instance();
    records.willPlay(vid, lesson);
    await accountSync().learningRecords.refreshed();
    const position = lesson.startAt ?? (await records.startPosition(lesson.resourceId));
    const extra: Record<string, unknown> = this.playExtras(vid, lesson);
    if (position > 0) extra.position = position;
    if (records.rate !== 1) extra.rate = records.rate;
    if (position > 0 && lesson.startAt === undefined) Utils.showToast(resumedText);
    await this.host.invokeMethod('video_play', vid, { title: lesson.title, extra });
  }
}
