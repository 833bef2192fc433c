import { createHmac } from 'node:crypto';

/** Row shapes of the course tables, as the route modules read them. */
export interface CourseRow {
  id: number;
  category_id: number;
  name: string;
  type_tags: string;
  lesson_count: number;
  bewrite: string;
  original_price: number | null;
  discount_price: number | null;
}

export interface LessonNodeRow {
  id: number;
  course_id: number;
  parent_id: number | null;
  sort_num: number;
  title: string | null;
  resource_type: number | null;
  resource_id: number | null;
  lesson_status: number | null;
  duration: string | null;
  try_see: string | null;
  vid: string | null;
  channel_id: string | null;
}

export interface MaterialRow {
  id: number;
  course_id: number;
  lesson_id: number;
  name: string;
  body: string;
}

export const RESOURCE_LIVE = 1;
export const RESOURCE_VIDEO = 2;
/** The live platform's account; a live room is named by it followed by the channel id. */
export const LIVE_UID = 'ovlive8d2f';
/** What a live room shows while the lesson is on air. */
export const LIVE_STREAM_VID = 'ov-live-stream';

/** What courseRecord writes, for answers that carry many courses. */
export const COURSE_RECORD_SCHEMA = {
  type: 'object',
  properties: {
    courseId: { type: 'integer' },
    name: { type: 'string' },
    typeTags: { type: 'string' },
    coverImage: { type: 'string' },
    lessonCount: { type: 'integer' },
    bewrite: { type: 'string' },
    hasBuy: { type: 'boolean' },
    product: {
      type: 'object',
      properties: { originalPrice: { type: 'integer' }, discountPrice: { type: 'integer' } },
    },
  },
};

/** Free as the catalogue lists it: no list price, or a list price of 0. */
export function isFreeCourse(course: CourseRow): boolean {
  return (course.original_price ?? 0) === 0;
}

export function courseRecord(course: CourseRow, base: string, hasBuy: boolean) {
  return {
    courseId: course.id,
    name: course.name,
    typeTags: course.type_tags,
    coverImage: `${base}/media/cover/${course.id}.svg`,
    lessonCount: course.lesson_count,
    bewrite: course.bewrite,
    hasBuy,
    product:
      course.original_price === null
        ? undefined
        : {
            originalPrice: course.original_price,
            discountPrice: course.discount_price ?? course.original_price,
          },
  };
}

const HALF_HOUR = 30 * 60_000;
const DAY = 24 * 60 * 60_000;

/**
 * When a live lesson starts, by its state, counted from the server's clock (on half hours) so that every state
 * reads true on any day: one to come in two hours or so, one that began within the half hour, ended ones days ago.
 */
function liveStartTime(lessonStatus: number, now: number): number {
  const halfHour = Math.floor(now / HALF_HOUR) * HALF_HOUR;
  switch (lessonStatus) {
    case 0:
      return halfHour + 4 * HALF_HOUR;
    case 1:
      return halfHour;
    case 2:
      return halfHour - DAY;
    default:
      return halfHour - 3 * DAY;
  }
}

function lessonRecord(node: LessonNodeRow, base: string, now: number) {
  const ext: Record<string, string> = { first_image: `${base}/media/lesson/${node.resource_id}.svg` };
  if (node.duration) ext.duration = node.duration;
  return {
    alias: node.title ?? '',
    courseId: node.course_id,
    lessonExt: JSON.stringify(ext),
    lessonStatus: node.lesson_status ?? 0,
    resourceType: node.resource_type,
    resourceId: node.resource_id,
    sortNum: node.sort_num,
    trySee: node.try_see ?? '0',
    ...(node.resource_type === RESOURCE_LIVE
      ? { startTime: liveStartTime(node.lesson_status ?? 0, now) }
      : undefined),
  };
}

interface TreeNode {
  item: unknown;
  children?: TreeNode[];
}

/** The lesson tree: groups carry their title as "item" and a "children" list; lessons carry an object and no list. */
export function lessonTree(
  courseName: string,
  nodes: LessonNodeRow[],
  base: string,
  now: number,
): { root: TreeNode } {
  const byParent = new Map<number | null, LessonNodeRow[]>();
  for (const node of nodes) {
    const siblings = byParent.get(node.parent_id) ?? [];
    siblings.push(node);
    byParent.set(node.parent_id, siblings);
  }
  const build = (node: LessonNodeRow): TreeNode =>
    node.resource_type === null
      ? { item: node.title ?? '', children: (byParent.get(node.id) ?? []).map(build) }
      : { item: lessonRecord(node, base, now) };
  return { root: { item: courseName, children: (byParent.get(null) ?? []).map(build) } };
}

/** Unguessable part of a material's address, so only students given the address can fetch the file. */
export function materialKey(secret: string, materialId: number): string {
  return createHmac('sha256', secret).update(`material:${materialId}`).digest('hex').slice(0, 24);
}

export function materialFileName(materialId: number): string {
  return `ov_material_${materialId}.pdf`;
}
