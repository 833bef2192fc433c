import type { ReactElement } from 'react';
import { OVDownloadChannel } from '../channels/download_channel';
import { lastLessonKey, OVLearningRecords } from '../channels/learning_records';
import { useKeyedValue } from '../observable/value_notifier';
import { ovImage } from '../utils/ov_images';
import { common13GrayTextStyle, commonTextStyle } from './ov_style';
import './ovclass_continue_learning.css';

/**
 * "继续学习" with the course and the lesson watched last, reopened where it was left; after a lesson
 * watched to its end, the course's next unfinished one. Nothing before any lesson was watched.
 */
export function OVClassContinueLearning(): ReactElement | null {
  const records = OVLearningRecords.instance();
  const last = useKeyedValue(records.listeners, lastLessonKey, () => records.lastLesson());
  if (last === undefined) return null;
  const lesson = last.finished ? `已学完 ${last.title}，学习下一课` : last.title;
  return (
    <>
      <button
        type="button"
        className="ov-continue"
        onClick={() => void OVDownloadChannel.instance().continueLearning(last)}
      >
        <img src={ovImage('schedule_download_local_v2@3x.png')} alt="" width={25} height={25} />
        <span className="ov-continue-text">
          <span className="ov-continue-line" style={commonTextStyle}>
            继续学习{last.courseName ? ` ${last.courseName}` : ''}
          </span>
          <span className="ov-continue-line" style={common13GrayTextStyle}>
            {lesson}
          </span>
        </span>
        <img src={ovImage('order_arrow@3x.png')} alt="" width={12} height={12} />
      </button>
      <div className="ov-continue-band" />
    </>
  );
}
