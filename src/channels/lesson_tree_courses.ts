import { DatabaseHelper } from '../database/database_helper';
import { courseOfRow, DBDownloadStatus } from '../database/db_download_video';
import type { OVLessonItem } from '../model/video_ov';
import { replayable } from './course_lessons';
import { OVLearningRecords } from './learning_records';

/**
 * What a course's lesson tree tells the device: how many of its lessons can be finished ("已学 n/m"), and
 * the course of its lessons that were recorded or downloaded without it (by an earlier release).
 */
export async function takeLessonTree(
  courseId: string,
  courseName: string,
  lessons: OVLessonItem[],
): Promise<void> {
  const finishable = lessons.filter(replayable).map((lesson) => lesson.resourceId);
  await OVLearningRecords.instance().knowLessonTree(courseId, courseName, finishable);
  const helper = new DatabaseHelper();
  try {
    // Finished downloads only: the queue holds the others and writes them itself.
    for (const row of await helper.getDownloadList(DBDownloadStatus.succeuss)) {
      if (courseOfRow(row).courseId !== '' || !finishable.includes(row.videoId ?? '')) continue;
      row.courseId = courseId;
      row.courseName = courseName;
      await helper.updateItem(row);
    }
  } catch (error) {
    console.debug('downloads: courses not written', error);
  }
}
