import { lastLessonKey, OVLearningRecords } from '../channels/learning_records';
import type { GoodsInfo } from '../model/goods';
import { useKeyedValue } from '../observable/value_notifier';

/**
 * "已学 3/7": an own course's lessons watched to their end, of those that can be finished, from the
 * positions kept on the device. Without the server's count, the count waits for the lesson tree.
 */
export function useLearntCount(goods: GoodsInfo): string {
  const records = OVLearningRecords.instance();
  const courseId = goods.courseId;
  const learnt = useKeyedValue(records.listeners, lastLessonKey, () => records.learntCount(courseId));
  // Homework, handouts and live lessons without a replay cannot be finished: they are not counted.
  const total =
    useKeyedValue(
      records.listeners,
      lastLessonKey,
      () => goods.finishableCount ?? records.finishableCount(courseId),
    ) ?? 0;
  return total > 0 ? `已学 ${Math.min(learnt, total)}/${total}` : `已学 ${learnt}`;
}
