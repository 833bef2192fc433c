import { type OVLessonItem, OVResourceType } from '../model/video_ov';
import { NetUtils } from '../utils/net_utils';
import type { LessonRecord, PlayedLesson } from './learning_records';

/**
 * A lesson the player can show, which a student can watch to its end: a recorded video, or the replay of a
 * live lesson that has ended.
 */
export function replayable(lesson: OVLessonItem): boolean {
  return (
    lesson.resourceType === OVResourceType.video ||
    (lesson.resourceType === OVResourceType.live && lesson.lessonStatus === 3)
  );
}

/** What the lock screen shows of a course. */
export interface CourseFace {
  name: string;
  cover?: string;
}

const faces = new Map<string, CourseFace>();
/** The playable lessons of each course whose tree was read, in the tree's order. */
const lessonLists = new Map<string, OVLessonItem[]>();

/** A course whose lessons are shown: its name and cover, and its lessons when they are read. */
export function knowCourse(courseId: string, face: CourseFace, lessons?: OVLessonItem[]): void {
  if (courseId === '') return;
  faces.set(courseId, face);
  if (lessons !== undefined) lessonLists.set(courseId, lessons.filter(replayable));
}

export function courseFace(courseId: string): CourseFace | undefined {
  return faces.get(courseId);
}

/** The course's playable lessons, from the tree read last, else from the server; undefined when neither has it. */
export async function courseLessons(
  courseId: string,
  { quiet = false }: { quiet?: boolean } = {},
): Promise<OVLessonItem[] | undefined> {
  const known = lessonLists.get(courseId);
  if (known !== undefined || courseId === '') return known;
  try {
    const lessons = (await NetUtils.getLessonListData(courseId, { quiet })).lessons().filter(replayable);
    lessonLists.set(courseId, lessons);
    return lessons;
  } catch {
    return undefined;
  }
}

/** The neighbours of a lesson in a course read before, when there is such a list; else undefined. */
export function knownNeighbours(
  courseId: string,
  resourceId: string,
): { previous: boolean; next: boolean } | undefined {
  const lessons = lessonLists.get(courseId);
  const at = lessons?.findIndex((lesson) => lesson.resourceId === resourceId) ?? -1;
  if (lessons === undefined || at < 0) return undefined;
  return { previous: at > 0, next: at < lessons.length - 1 };
}

function played(lesson: OVLessonItem, courseId: string): PlayedLesson {
  return { resourceId: lesson.resourceId, courseId, title: lesson.alias ?? '' };
}

/** The lesson before (-1) or after (1) this one in its course; undefined at either end. */
export function neighbour(
  lessons: OVLessonItem[],
  current: { resourceId: string; courseId: string },
  step: -1 | 1,
): PlayedLesson | undefined {
  const at = lessons.findIndex((lesson) => lesson.resourceId === current.resourceId);
  const lesson = at < 0 ? undefined : lessons[at + step];
  return lesson && played(lesson, current.courseId);
}

/**
 * After a lesson, the course's next one not watched to its end, from there on and then from its start;
 * `null` when every other lesson is learnt.
 */
export function nextUnfinished(
  lessons: OVLessonItem[],
  current: { resourceId: string; courseId: string },
  recordOf: (resourceId: string) => LessonRecord | undefined,
): PlayedLesson | null {
  const at = lessons.findIndex((lesson) => lesson.resourceId === current.resourceId);
  const next = [...lessons.slice(at + 1), ...lessons.slice(0, Math.max(at, 0))].find(
    (lesson) => recordOf(lesson.resourceId)?.finished !== true,
  );
  return next === undefined ? null : played(next, current.courseId);
}
