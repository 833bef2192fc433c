import { DatabaseHelper } from '../database/database_helper';
import { DBDownloadStatus } from '../database/db_download_video';
import type { DownloadPlayback } from './download_playback';
import type { LessonRecord } from './learning_records';

/** Reopens a lesson watched before where it was left: from its download when it has one. */
export async function continueLearning(record: LessonRecord, playback: DownloadPlayback): Promise<void> {
  const row = await new DatabaseHelper().getItem(record.resourceId).catch(() => undefined);
  if (row?.status === DBDownloadStatus.succeuss)
    await playback.playLocalVideo(row.vid ?? '', record.title, {
      resourceId: record.resourceId,
      courseId: record.courseId,
    });
  else await playback.onlinePlay(record.courseId, record.resourceId, record.title);
}
