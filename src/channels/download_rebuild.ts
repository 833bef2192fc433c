import { DatabaseHelper } from '../database/database_helper';
import { DBDownloadStatus } from '../database/db_download_video';
import { OVResourceType } from '../model/video_ov';
import { ValueNotifier } from '../observable/value_notifier';
import type { KeptVideo } from '../platform/media_host/definitions';
import { NetUtils } from '../utils/net_utils';
import { type DownloadHost, logPrefix } from './download_host';
import { downloadRowOf } from './download_row';
import type { DownloadViews } from './download_views';

const allStatuses = [
  DBDownloadStatus.normal,
  DBDownloadStatus.downloading,
  DBDownloadStatus.wating,
  DBDownloadStatus.pause,
  DBDownloadStatus.succeuss,
];

/**
 * Finished videos that the host keeps and the download table does not know (a table that had to start
 * again empty) get their rows back from the student's lesson trees, a lesson's play data naming its video;
 * those no lesson of hers names are listed as unrecognised, for her to delete.
 */
export class DownloadRebuild {
  /** The videos kept that no lesson names, with their sizes. */
  readonly unrecognized = new ValueNotifier<KeptVideo[]>([]);
  /** Moves on when rows were given back, so that a list of the finished downloads read before is read again. */
  readonly rowsGivenBack = new ValueNotifier(0);

  constructor(
    private readonly host: DownloadHost,
    private readonly views: DownloadViews,
  ) {}

  /** Tries once; what cannot be fetched now (no network) is tried at the next start. */
  async run(): Promise<void> {
    const kept = await this.host.keptVideos();
    if (kept === undefined) return;
    const helper = new DatabaseHelper();
    const known = new Set<string>();
    for (const status of allStatuses)
      for (const row of await helper.getDownloadList(status)) known.add(row.vid ?? '');
    const orphans = new Map(kept.filter((video) => !known.has(video.vid)).map((video) => [video.vid, video]));
    if (orphans.size === 0) {
      this.unrecognized.value = [];
      return;
    }
    const orphaned = orphans.size;
    try {
      await this._matchLessons(helper, orphans);
    } catch (error) {
      // Half a search would call her videos unrecognised that a lesson names.
      console.debug(logPrefix, 'downloads not rebuilt', error);
      return;
    } finally {
      if (orphans.size < orphaned) this.rowsGivenBack.value++;
    }
    this.unrecognized.value = [...orphans.values()];
  }

  /** Deletes an unrecognised video. */
  async remove(video: KeptVideo): Promise<void> {
    await this.host.invokeMethod('download_delete', video.vid);
    this.unrecognized.value = this.unrecognized.value.filter((other) => other.vid !== video.vid);
  }

  /** Gives each orphan that a lesson of hers names its row, and takes it from `orphans`. */
  private async _matchLessons(helper: DatabaseHelper, orphans: Map<string, KeptVideo>): Promise<void> {
    const courses = (await NetUtils.getMineClassListData({ quiet: true })).data ?? [];
    for (const course of courses) {
      const tree = await NetUtils.getLessonListData(course.courseId, { quiet: true });
      for (const lesson of tree.lessons()) {
        if (orphans.size === 0) return;
        if (lesson.resourceType !== OVResourceType.video) continue;
        const { vid } = await NetUtils.getVideoDetailData(lesson.courseId, lesson.resourceId, {
          quiet: true,
        });
        const video = vid === undefined ? undefined : orphans.get(vid);
        if (video === undefined) continue;
        const model = downloadRowOf(lesson, video.vid, course.name ?? '');
        model.status = DBDownloadStatus.succeuss;
        model.progress = 1;
        model.total = video.bytes;
        if ((await helper.saveItem(model)) > 0) this.views.publish(model);
        orphans.delete(video.vid);
      }
    }
  }
}
