import { DatabaseHelper } from '../database/database_helper';
import { DBDownloadStatus } from '../database/db_download_video';
import { Utils } from '../utils/utils';
import { courseLessons, nextUnfinished } from './course_lessons';
import type { DownloadPlayback } from './download_playback';
import { type LessonRecord, OVLearningRecords, type PlayedLesson } from './learning_records';

export const courseFinishedText = '本课程已全部学完';

/** Plays a lesson from its download when it has one, else online, asking about the mobile network as usual. */
export async function playLesson(lesson: PlayedLesson, playback: DownloadPlayback): Promise<void> {
  const row = await new DatabaseHelper().getItem(lesson.resourceId).catch(() => undefined);
  if (row?.status === DBDownloadStatus.succeuss)
    await playback.playLocalVideo(row.vid ?? '', lesson.title, {
      resourceId: lesson.resourceId,
      courseId: lesson.courseId,
    });
  else await playback.onlinePlay(lesson.courseId, lesson.resourceId, lesson.title);
}

/**
 * Reopens the lesson watched last where it was left, from its download when it has one; after a finished
 * lesson, the course's next unfinished one, or says the course is finished. Without the course's list, the
 * finished lesson itself.
 */
export async function continueLearning(record: LessonRecord, playback: DownloadPlayback): Promise<void> {
  let lesson: PlayedLesson | null = record;
  if (record.finished && record.courseId !== '') {
    const lessons = await courseLessons(record.courseId);
    const records = OVLearningRecords.instance();
    if (lessons !== undefined) lesson = nextUnfinished(lessons, record, (id) => records.itemOf(id));
  }
  if (lesson === null) {
    Utils.showToast(courseFinishedText);
    return;
  }
  await playLesson(lesson, playback);
}
