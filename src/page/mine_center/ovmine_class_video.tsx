import { chevronDown, library } from 'ionicons/icons';
import { Fragment, type ReactElement, type ReactNode, useEffect, useRef, useState } from 'react';
import { knowCourse } from '../../channels/course_lessons';
import type { ListedLesson } from '../../channels/download_queue';
import { OVLearningRecords } from '../../channels/learning_records';
import { takeLessonTree } from '../../channels/lesson_tree_courses';
import { accountSync } from '../../channels/synced_stores';
import type { GoodsInfo } from '../../model/goods';
import {
  OVClassLevelType,
  type OVLessonItem,
  type OVMyLessonVideo,
  type OVMySuiteVideo,
  type OVMyVideo,
} from '../../model/video_ov';
import { NetUtils } from '../../utils/net_utils';
import { LessonNoteList, useNotesHeight } from '../../widget/lesson_note_list';
import { LoadingView } from '../../widget/loading_view';
import { NetErrorWidget } from '../../widget/net_error_widget';
import { NodataView } from '../../widget/nodata_view';
import { OVDownloadAllButton } from '../../widget/ov_download_all_button';
import { lessonKind, lessonRowHeight, OVLessonItemCell } from '../../widget/ov_lesson_item_cell';
import { common14TextStyle, ovclassGreyColor, ovSurfaceColor } from '../../widget/ov_style';
import './ovmine_class_video.css';
import { OVIcon } from '../../widget/ov_icon';

const identities = new WeakMap<object, number>();
let nextIdentity = 0;

/** A stable key for a record of the tree, which has no identifier of its own. */
function identityKey(record: object): number {
  let key = identities.get(record);
  if (key === undefined) {
    key = nextIdentity++;
    identities.set(record, key);
  }
  return key;
}

/** Which panels are open, by key (a group by its identity, or a course); open unless closed, for the life of the page. */
export function useExpandedMap<Key = object>(): [(group: Key) => boolean, (group: Key) => void] {
  const map = useRef(new Map<Key, boolean>());
  const [, redraw] = useState(0);
  const isExpanded = (group: Key) => map.current.get(group) ?? true;
  const toggle = (group: Key) => {
    map.current.set(group, !isExpanded(group));
    redraw((n) => n + 1);
  };
  return [isExpanded, toggle];
}

/** What a chapter without lessons says where its lessons would be. */
const kNoLessonsText = '暂无课程';

/** An expandable panel over a fixed-height list of rows, 80 per row; only its expand icon toggles it. */
export function ExpansionPanel({
  title,
  rowCount,
  isExpanded,
  onToggle,
  actions,
  extraHeight = 0,
  children,
}: {
  title: string;
  rowCount: number;
  /** Room beyond the rows: the notes listed under lessons. */
  extraHeight?: number;
  isExpanded: boolean;
  onToggle: () => void;
  /** Shown at the right of the heading, before the expand icon. */
  actions?: ReactNode;
  children: ReactNode;
}): ReactElement {
  // Nothing to open: the heading says so instead of offering a chevron over nothing.
  const empty = rowCount === 0 && extraHeight === 0;
  return (
    <section className="ov-panel" data-testid="lesson-panel" data-expanded={isExpanded}>
      <div className="ov-panel-header">
        <div className="ov-panel-heading">
          {title !== '' && (
            <>
              <OVIcon icon={library} className="ov-panel-icon" />
              <span className="ov-panel-title" style={common14TextStyle}>
                {title}
              </span>
            </>
          )}
        </div>
        {actions}
        {empty ? (
          <span className="ov-panel-empty">{kNoLessonsText}</span>
        ) : (
          <button
            type="button"
            className="ov-icon-button ov-panel-toggle"
            aria-label={isExpanded ? '收起' : '展开'}
            aria-expanded={isExpanded}
            onClick={onToggle}
          >
            <OVIcon
              icon={chevronDown}
              className={isExpanded ? 'ov-panel-chevron open' : 'ov-panel-chevron'}
            />
          </button>
        )}
      </div>
      {!empty && (
        <div className="ov-panel-body" style={{ height: isExpanded ? 80 * rowCount + extraHeight : 0 }}>
          <div style={{ height: 80 * rowCount + extraHeight }}>{children}</div>
        </div>
      )}
    </section>
  );
}

/**
 * Rows go in blocks: a row that redraws alone (a progress report) costs React a walk past the blocks and
 * the rows of its own block, not past every row of a long course; and the browser skips the blocks off
 * the screen, whose height is known beforehand.
 */
const rowsPerBlock = 32;

function LessonRowBlock({
  classTitle,
  lessons,
}: {
  classTitle: string;
  lessons: OVLessonItem[];
}): ReactElement {
  const notesHeight = useNotesHeight()(lessons);
  const height = lessons.reduce((sum, lesson) => sum + lessonRowHeight(lessonKind(lesson)), notesHeight);
  return (
    <div className="ov-lesson-block" style={{ containIntrinsicSize: `auto ${height}px` }}>
      {lessons.map((lesson) => (
        <Fragment key={identityKey(lesson)}>
          <OVLessonItemCell
            classTitle={classTitle}
            lessonInfo={lesson}
            isDownloaded={false}
            isSelected={false}
          />
          <LessonNoteList lesson={lesson} />
        </Fragment>
      ))}
    </div>
  );
}

/** The lessons under a heading, each with the heading it is listed under. */
function listed(classTitle: string, lessons: OVLessonItem[]): ListedLesson[] {
  return lessons.map((lesson) => ({ classTitle, lesson }));
}

function groupLessons(chapter: OVMyLessonVideo): ListedLesson[] {
  return chapter.lessonVideoList.flatMap((group) => listed(group.title ?? '', group.videoList));
}

function lessonRows(classTitle: string, lessons: OVLessonItem[]): ReactElement[] {
  const blocks: ReactElement[] = [];
  for (let start = 0; start < lessons.length; start += rowsPerBlock) {
    blocks.push(
      <LessonRowBlock
        key={identityKey(lessons[start])}
        classTitle={classTitle}
        lessons={lessons.slice(start, start + rowsPerBlock)}
      />,
    );
  }
  return blocks;
}

/** The lessons page of an owned course: the lesson tree in one of three layouts by its depth. */
export default function OVMineClassVideo({ data }: { data: GoodsInfo }): ReactElement {
  const [loading, setLoading] = useState(true);
  const [failed, setFailed] = useState(false);
  // A retry asks again: each attempt has its own number.
  const [attempt, setAttempt] = useState(0);
  const [level, setLevel] = useState<OVClassLevelType | undefined>(OVClassLevelType.none);
  const [firstLevelData, setFirstLevelData] = useState<OVMyVideo>();
  const [secondLevelData, setSecondLevelData] = useState<OVMyLessonVideo>();
  const [thirdLevelData, setThirdLevelData] = useState<OVMySuiteVideo>();
  const [isExpanded, toggle] = useExpandedMap();
  const notesHeight = useNotesHeight();
  const radius = 4.0;
  const courseId = data.courseId;
  const courseName = data.name ?? '';
  // A lesson played from here names its course in "继续学习".
  useEffect(() => OVLearningRecords.instance().nameCourse(courseId, data.name ?? ''), [courseId, data.name]);
  const face = useRef({ name: data.name ?? '', cover: data.coverImage });
  face.current = { name: data.name ?? '', cover: data.coverImage };

  useEffect(() => {
    let mounted = true;
    // "已学xx%" and the positions of the rows reflect every device of the student.
    if (attempt === 0)
      accountSync()
        .learningRecords.sync()
        .catch(() => {});
    setLoading(true);
    setFailed(false);
    const timer = setTimeout(
      async () => {
        try {
          const result = await NetUtils.getLessonListData(courseId);
          // The player shows the course on the lock screen and moves through its lessons.
          knowCourse(courseId, face.current, result.lessons());
          if (!mounted) return;
          void takeLessonTree(courseId, courseName, result.lessons());
          setLevel(result.type);
          if (result.type === OVClassLevelType.first) setFirstLevelData(result.data as OVMyVideo);
          if (result.type === OVClassLevelType.second) setSecondLevelData(result.data as OVMyLessonVideo);
          if (result.type === OVClassLevelType.third) setThirdLevelData(result.data as OVMySuiteVideo);
        } catch {
          if (mounted) setFailed(true);
        }
        if (mounted) setLoading(false);
      },
      attempt === 0 ? 500 : 0,
    );
    return () => {
      mounted = false;
      clearTimeout(timer);
    };
  }, [courseId, attempt, courseName]);

  /**
   * The chapters' panels; `downloadAll` gives each its own "全部下载" when the chapters are the tree's top
   * level, where a student downloads a chapter at a time.
   */
  const groupPanels = (chapter: OVMyLessonVideo | undefined, downloadAll: boolean) =>
    chapter === undefined ? (
      <div style={{ height: 0 }} />
    ) : (
      <div className="ov-panels">
        {chapter.lessonVideoList.map((group) => (
          <ExpansionPanel
            key={identityKey(group)}
            title={group.title ?? ''}
            rowCount={group.videoList.length}
            extraHeight={notesHeight(group.videoList)}
            isExpanded={isExpanded(group)}
            onToggle={() => toggle(group)}
            actions={
              downloadAll && (
                <OVDownloadAllButton
                  lessons={listed(group.title ?? '', group.videoList)}
                  heading={group.title}
                />
              )
            }
          >
            {lessonRows(group.title ?? '', group.videoList)}
          </ExpansionPanel>
        ))}
      </div>
    );

  /**
   * The course's own "全部下载", over the whole list, for a course without chapters. With chapters the
   * buttons sit on the top level of headings only: one button per thing a student sees as a unit, never a
   * course-wide one above chapter ones that repeat it.
   */
  const courseBar = (lessons: ListedLesson[]) => (
    <div className="ov-lessons-bar">
      <OVDownloadAllButton lessons={lessons} />
    </div>
  );

  if (loading)
    return (
      <div className="ov-lessons" style={{ background: ovSurfaceColor }}>
        <LoadingView />
      </div>
    );
  if (failed)
    return (
      <div className="ov-lessons" style={{ background: ovSurfaceColor }}>
        <NetErrorWidget callback={() => setAttempt((n) => n + 1)} />
      </div>
    );
  switch (level) {
    case OVClassLevelType.first:
      return (
        <div className="ov-lessons" style={{ background: ovclassGreyColor }}>
          {courseBar(listed(data.name ?? '', firstLevelData?.videoList ?? []))}
          <div className="ov-lessons-card" style={{ borderRadius: radius }}>
            {lessonRows(data.name ?? '', firstLevelData?.videoList ?? [])}
          </div>
        </div>
      );
    case OVClassLevelType.second:
      return (
        <div className="ov-lessons" style={{ background: ovclassGreyColor }}>
          {groupPanels(secondLevelData, true)}
        </div>
      );
    case OVClassLevelType.third: {
      const chapters = thirdLevelData?.suiteVideoList ?? [];
      return (
        <div className="ov-lessons">
          {chapters.map((chapter) => (
            <div key={identityKey(chapter)} className="ov-chapter" style={{ background: ovclassGreyColor }}>
              <div className="ov-chapter-head">
                <div
                  className="ov-chapter-title"
                  style={{ ...common14TextStyle, height: chapter.title ? 40 : 0 }}
                >
                  {chapter.title}
                </div>
                {chapter.title && (
                  <OVDownloadAllButton lessons={groupLessons(chapter)} heading={chapter.title} />
                )}
              </div>
              {chapter.lessonVideoList.length === 0 ? (
                <p className="ov-chapter-empty">{kNoLessonsText}</p>
              ) : (
                groupPanels(chapter, false)
              )}
            </div>
          ))}
        </div>
      );
    }
    default:
      return <NodataView color="transparent" />;
  }
}
