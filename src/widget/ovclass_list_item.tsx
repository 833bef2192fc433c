/*
 * Draws a course as a pressable row whose tap target and price area both depend on the kind of
 * list it sits in. In the student's own list the price area is handed to CourseProgress, which
 * reads the learning records; elsewhere it shows ownership or a price. Keeping the progress hooks
 * in that separate component means they run only for rows of the own list.
 */
import { memo, type ReactElement } from 'react';
import { lastLessonKey, OVLearningRecords } from '../channels/learning_records';
import { OwnedCourses } from '../channels/owned_courses';
import type { GoodsInfo } from '../model/goods';
import { OVClassListType } from '../model/ovclass_list_type';
import { NavigatorUtil } from '../navigation/navigator_util';
import { useKeyedValue, useValueNotifier } from '../observable/value_notifier';
import { Utils } from '../utils/utils';
import { isFreeGoods } from './goods_price';
import { useLearntCount } from './learnt_count';
import { common13GrayTextStyle, commonTextStyle, ovclassGreyColor, ovclassOrangeColor } from './ov_style';
import { pressable } from './pressable';
import './ovclass_list_item.css';

/** One course row: name and price at the left, the cover at the right; own courses show no price. */
export const OVClassListItem = memo(function OVClassListItem({
  type,
  goods,
}: {
  /** The list's kind; absent outside a list. */
  type?: OVClassListType;
  goods: GoodsInfo;
}): ReactElement {
  const isFree = isFreeGoods(goods);
  // Computed for own-list rows too, where the result is not used, because a hook may not be called
  // conditionally.
  const owned = OwnedCourses.owns(useValueNotifier(OwnedCourses.ids), goods);
  // An absent type takes the else branch, so a row outside a list opens the detail page.
  const itemDidTapped = () => {
    if (type === OVClassListType.mine) NavigatorUtil.goMineVideoListPage(goods);
    else NavigatorUtil.goClassDetailPage(goods);
  };
  // The three conditions in the price area exclude one another: an owned course with no type shows
  // 已购, and the same course in the own list shows progress instead.
  return (
    <div className="ov-list-item" {...pressable(itemDidTapped)} data-testid="list-item">
      <div className="ov-list-item-name" style={commonTextStyle}>
        {goods.name}
      </div>
      <div className="ov-list-item-cover">{Utils.showNetImage(goods.coverImage ?? '', { fit: 'cover' })}</div>
      <div
        className={
          type === OVClassListType.mine ? 'ov-list-item-price ov-list-item-own' : 'ov-list-item-price'
        }
        style={{ color: ovclassOrangeColor }}
      >
        {type === OVClassListType.mine && <CourseProgress goods={goods} />}
        {type !== OVClassListType.mine && owned && <span style={{ fontSize: 15 }}>已购</span>}
        {type !== OVClassListType.mine && !owned && (
          <>
            <span style={{ fontSize: 15 }}>{isFree ? '' : '¥ '}</span>
            <span style={{ fontSize: 18 }}>{isFree ? '免费' : goods.showPrice}</span>
          </>
        )}
      </div>
      <div className="ov-list-item-line" style={{ background: ovclassGreyColor }} />
    </div>
  );
});

/** An own course's progress ("已学 3/7") and the lesson studied last. */
function CourseProgress({ goods }: { goods: GoodsInfo }): ReactElement {
  const records = OVLearningRecords.instance();
  const courseId = goods.courseId;
  const learnt = useLearntCount(goods);
  // The key is the same for every course, but the getter asks for this course's own last lesson,
  // so rows sharing the key can show different titles. Undefined means no lesson is recorded, and
  // the text below says so.
  const last = useKeyedValue(records.listeners, lastLessonKey, () => records.lastOfCourse(courseId));
  return (
    <span className="ov-list-item-progress" style={common13GrayTextStyle} data-testid="course-progress">
      <span>{learnt}</span>
      <span className="ov-list-item-last">
        {last === undefined ? '尚未开始学习' : `上次学到：${last.title}`}
      </span>
    </span>
  );
}
