import { asList, asObject, integer, type JsonObject, text, textForm } from './json_kinds';

/** Read from the integer "resourceType" by position. */
export enum OVResourceType {
  none = 0,
  live = 1,
  video = 2,
  homework = 3,
  exercise = 4,
  ppt = 5,
  excel = 6,
  word = 7,
  pdf = 8,
  onsite = 9,
}

/** The depth of a lesson tree. */
export enum OVClassLevelType {
  none = 'none',
  first = 'first',
  second = 'second',
  third = 'third',
}

/** Duration and cover of a lesson; within a present "lessonExt" a missing key leaves its field absent. */
export class OVLessonExt {
  constructor(
    readonly duration: string | undefined,
    readonly firstImage: string | undefined,
  ) {}

  static fromJson(value: unknown): OVLessonExt {
    const json = asObject(value, '"lessonExt"');
    return new OVLessonExt(text(json, 'duration'), text(json, 'first_image'));
  }
}

function resourceTypeOf(json: JsonObject): OVResourceType {
  const position = integer(json, 'resourceType');
  if (position === undefined) return OVResourceType.none;
  if (position < 0 || position > OVResourceType.onsite) {
    throw new RangeError(`no resource type at ${position}`);
  }
  return position as OVResourceType;
}

/** "lessonExt" is a JSON text inside the JSON. */
function lessonExtOf(json: JsonObject): OVLessonExt {
  const ext = text(json, 'lessonExt');
  return ext === undefined ? new OVLessonExt('', '') : OVLessonExt.fromJson(JSON.parse(ext));
}

/** One lesson of a course. */
export class OVLessonItem {
  constructor(
    readonly alias: string | undefined,
    readonly courseId: string,
    readonly lessonExt: OVLessonExt,
    readonly lessonStatus: number | undefined,
    readonly resourceType: OVResourceType,
    /** Also the "videoId" of the download store. */
    readonly resourceId: string,
    readonly sortNum: number | undefined,
    readonly trySee: string | undefined,
    /** When a live lesson starts, in milliseconds since the epoch; absent where the server does not say. */
    readonly startTime?: number,
  ) {}

  static fromJson(value: unknown): OVLessonItem {
    const json = asObject(value, 'lesson');
    return new OVLessonItem(
      text(json, 'alias'),
      textForm(json.courseId),
      lessonExtOf(json),
      integer(json, 'lessonStatus'),
      resourceTypeOf(json),
      textForm(json.resourceId),
      integer(json, 'sortNum'),
      text(json, 'trySee'),
      // A start time the lesson row cannot read leaves it saying only its state.
      Number.isSafeInteger(json.startTime) ? (json.startTime as number) : undefined,
    );
  }
}

/** A group of lessons; a depth-one tree has a single group without title. */
export class OVMyVideo {
  constructor(
    readonly title: string | undefined,
    readonly videoList: OVLessonItem[],
  ) {}
}

/** A chapter of groups. */
export class OVMyLessonVideo {
  constructor(
    readonly title: string | undefined,
    readonly lessonVideoList: OVMyVideo[],
  ) {}
}

/** The whole tree of depth three. */
export class OVMySuiteVideo {
  constructor(readonly suiteVideoList: OVMyLessonVideo[]) {}
}

type LessonTree = OVMyVideo | OVMyLessonVideo | OVMySuiteVideo;

function childrenOf(node: JsonObject): unknown[] | undefined {
  const children = node.children;
  return children === undefined || children === null ? undefined : asList(children, '"children"');
}

function nodes(list: unknown[]): JsonObject[] {
  return list.map((node) => asObject(node, 'tree node'));
}

function lessonsOf(list: unknown[]): OVLessonItem[] {
  return nodes(list).map((node) => OVLessonItem.fromJson(node.item));
}

/**
 * A bought course's lesson tree. In a tree node "item" is a title text when the node has children and a
 * lesson object when it is a leaf. An unset type (every node skipped) counts as none for the screens.
 */
export class OVLessonListData {
  type: OVClassLevelType | undefined = OVClassLevelType.none;
  data: LessonTree | undefined;

  static fromJson(value: unknown): OVLessonListData {
    const json = asObject(value, 'lesson tree');
    const result = new OVLessonListData();
    result.type = OVLessonListData.getTypeFromJson(json);
    const list = childrenOf(asObject(json.root, '"root"')) ?? [];
    switch (result.type) {
      case OVClassLevelType.first:
        result.data = OVLessonListData.getFirstLevelData(list);
        break;
      case OVClassLevelType.second:
        result.data = OVLessonListData.getSecondLevelData(list);
        break;
      case OVClassLevelType.third:
        result.data = OVLessonListData.getThirdLevelData(list);
        break;
    }
    return result;
  }

  /** Every lesson of the tree, in the order the screen lists them. */
  lessons(): OVLessonItem[] {
    const data = this.data;
    if (data instanceof OVMyVideo) return data.videoList;
    const chapters = data instanceof OVMySuiteVideo ? data.suiteVideoList : data ? [data] : [];
    return chapters.flatMap((chapter) => chapter.lessonVideoList.flatMap((group) => group.videoList));
  }

  /** The first node with no children list, or with a non-empty one, decides; empty groups are skipped. */
  static getTypeFromJson(json: JsonObject): OVClassLevelType | undefined {
    const list = childrenOf(asObject(json.root, '"root"'));
    if (list === undefined) return OVClassLevelType.none;
    for (const node of nodes(list)) {
      const children = childrenOf(node);
      if (children === undefined) return OVClassLevelType.first;
      if (children.length > 0) {
        return childrenOf(asObject(children[0], 'tree node')) === undefined
          ? OVClassLevelType.second
          : OVClassLevelType.third;
      }
    }
    return undefined;
  }

  static getFirstLevelData(list: unknown[]): OVMyVideo {
    return new OVMyVideo(undefined, lessonsOf(list));
  }

  static getSecondLevelData(list: unknown[]): OVMyLessonVideo {
    return new OVMyLessonVideo(undefined, OVLessonListData._groups(list));
  }

  static getThirdLevelData(list: unknown[]): OVMySuiteVideo {
    const chapters: OVMyLessonVideo[] = [];
    for (const node of nodes(list)) {
      const children = childrenOf(node);
      if (children === undefined) continue;
      chapters.push(new OVMyLessonVideo(text(node, 'item'), OVLessonListData._groups(children)));
    }
    return new OVMySuiteVideo(chapters);
  }

  /** One group per node that has a children list (its title the empty text when absent); others are skipped. */
  private static _groups(list: unknown[]): OVMyVideo[] {
    const groups: OVMyVideo[] = [];
    for (const node of nodes(list)) {
      const children = childrenOf(node);
      if (children === undefined) continue;
      groups.push(new OVMyVideo(text(node, 'item') ?? '', lessonsOf(children)));
    }
    return groups;
  }
}
