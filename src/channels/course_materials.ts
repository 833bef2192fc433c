import { GoodsInfo } from '../model/goods';
import { NavigatorUtil } from '../navigation/navigator_util';
import { ValueNotifier } from '../observable/value_notifier';

/** The course whose materials the player asked for, until the course's screen shows them. */
export const wantedMaterials = new ValueNotifier<string | undefined>(undefined);

/**
 * Shows a course's materials under the playing lesson: the course's screen in front switches to them at
 * once; else the course's screen opens on them.
 */
export function showMaterials(courseId: string, face: { name: string; cover?: string }): void {
  wantedMaterials.value = undefined;
  wantedMaterials.value = courseId;
  if (wantedMaterials.value !== courseId) return;
  const course = new GoodsInfo();
  course.courseId = courseId;
  course.name = face.name;
  course.coverImage = face.cover;
  NavigatorUtil.goMineVideoListPage(course);
}

/** The course's screen shows its materials: the wish is met. */
export function materialsShown(courseId: string): void {
  if (wantedMaterials.value === courseId) wantedMaterials.value = undefined;
}
