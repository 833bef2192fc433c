import type { GoodsInfo } from '../model/goods';
import { ValueNotifier } from '../observable/value_notifier';
import { onStudentChange } from '../platform/storage/student_scope';
import { kCallAbsent, NetUtils } from '../utils/net_utils';

/** What a claim of a free course came to; a refusal or a network failure is thrown as the screens' failure value. */
export type ClaimOutcome = 'claimed' | 'absent';

/**
 * The courses the logged-in student owns, by id, for the detail page's bar and the cards' "已购" mark: read
 * quietly from "我的课程" when a student comes into use, again whenever that list is answered, and grown by a
 * claimed free course. Nobody logged in owns nothing.
 */
export class OwnedCourses {
  static readonly ids = new ValueNotifier<ReadonlySet<string>>(new Set());
  /** The server has said it has no claim call: free courses are then claimed through customer service. */
  static readonly claimAbsent = new ValueNotifier(false);

  static install(): void {
    onStudentChange((student) => {
      OwnedCourses.ids.value = new Set();
      if (student !== undefined) void OwnedCourses.refresh();
    });
  }

  static async refresh(): Promise<void> {
    try {
      OwnedCourses.learn((await NetUtils.getMineClassListData({ quiet: true })).data);
    } catch {
      // The marks wait for the next answer of "我的课程".
    }
  }

  /** The courses of an answer of "我的课程", which is the whole list. */
  static learn(courses: readonly GoodsInfo[]): void {
    OwnedCourses.ids.value = new Set(courses.map((course) => course.courseId));
  }

  static owns(ids: ReadonlySet<string>, goods: GoodsInfo): boolean {
    return goods.hasBuy === true || ids.has(goods.courseId);
  }

  /** Makes a free course the student's; her course list and lesson trees follow from the server. */
  static async claim(goods: GoodsInfo): Promise<ClaimOutcome> {
    try {
      await NetUtils.claimFreeCourse(goods.courseId);
    } catch (failure) {
      if (failure === kCallAbsent) {
        OwnedCourses.claimAbsent.value = true;
        return 'absent';
      }
      throw failure;
    }
    OwnedCourses.ids.value = new Set([...OwnedCourses.ids.value, goods.courseId]);
    return 'claimed';
  }
}
