import { DatabaseHelper } from '../database/database_helper';
import { DBDownloadStatus } from '../database/db_download_video';
import type { OVLessonItem } from '../model/video_ov';
import { NetUtils } from '../utils/net_utils';
import { Utils } from '../utils/utils';
import type { DownloadPlayback } from './download_playback';
import { type LessonRecord, OVLearningRecords, type PlayedLesson } from './learning_records';
import { replayable } from './lesson_tree_courses';

const courseFinishedText = '本课程已全部学完';

/**
 * After a finished lesson, the course's next one not watched to its end, from there on and then from its
 * start; `null` when every lesson is learnt. Without the course's list, the finished lesson itself.
 */
async function nextLesson(record: LessonRecord): Promise<PlayedLesson | null> {
  let lessons: OVLessonItem[];
  try {
    lessons = (await NetUtils.getLessonListData(record.courseId)).lessons().filter(replayable);
  } catch {
    return record;
  }
  const records = OVLearningRecords.instance();
  const at = lessons.findIndex((lesson) => lesson.resourceId === record.resourceId);
  const next = [...lessons.slice(at + 1), ...lessons.slice(0, Math.max(at, 0))].find(
    (lesson) => records.itemOf(lesson.resourceId)?.finished !== true,
  );
  return next === undefined
    ? null
    : { resourceId: next.resourceId, courseId: record.courseId, title: next.alias ?? '' };
}

/**
 * Reopens the lesson watched last where it was left, from its download when it has one; after a finished
 * lesson, the course's next unfinished one, or says the course is finished.
 */
export async function continueLearning(record: LessonRecord, playback: DownloadPlayback): Promise<void> {
  const lesson = record.finished && record.courseId !== '' ? await nextLesson(record) : record;
  if (lesson === null) {
    Utils.showToast(courseFinishedText);
    return;
  }
  const row = await new DatabaseHelper().getItem(lesson.resourceId).catch(() => undefined);
  if (row?.status === DBDownloadStatus.succeuss)
    await playback.playLocalVideo(row.vid ?? '', lesson.title, {
      resourceId: lesson.resourceId,
      courseId: lesson.courseId,
    });
  else await playback.onlinePlay(lesson.courseId, lesson.resourceId, lesson.title);
}
