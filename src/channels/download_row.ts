/*
 * Builds an unsaved download record from a lesson; the caller sets its status before saving, as
 * new downloads and recovered finished ones both start here.
 */
import { DBDownloadVideoModel, dateTimeText } from '../database/db_download_video';
import type { OVLessonItem } from '../model/video_ov';
import { OVLearningRecords } from './learning_records';

/** A new row of the download table for a lesson's video, listed under `classTitle`. */
export function downloadRowOf(lesson: OVLessonItem, vid: string, classTitle: string): DBDownloadVideoModel {
  const model = new DBDownloadVideoModel();
  model.vid = vid;
  // Views and the queued set find a download by this id, while calls to the host take `vid`.
  model.videoId = lesson.resourceId;
  model.videoTitle = lesson.alias;
  model.classTitle = classTitle;
  model.courseId = lesson.courseId;
  model.courseName = OVLearningRecords.instance().courseNameOf(lesson.courseId);
  model.duration = lesson.lessonExt.duration;
  model.firstImage = lesson.lessonExt.firstImage;
  model.time = dateTimeText(new Date());
  // Runs up to 1, which the queue takes as finished.
  model.progress = 0.0;
  // Resuming sorts by this, oldest first.
  model.updateTime = Date.now();
  return model;
}
