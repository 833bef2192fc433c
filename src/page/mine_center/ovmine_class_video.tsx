import { IonIcon } from '@ionic/react';
import { chevronDown, library } from 'ionicons/icons';
import { type ReactElement, type ReactNode, useEffect, useRef, useState } from 'react';
import type { GoodsInfo } from '../../model/goods';
import {
  OVClassLevelType,
  type OVLessonItem,
  type OVMyLessonVideo,
  type OVMySuiteVideo,
  type OVMyVideo,
} from '../../model/video_ov';
import { NetUtils } from '../../utils/net_utils';
import { NodataView } from '../../widget/nodata_view';
import { OVLessonItemCell } from '../../widget/ov_lesson_item_cell';
import { common14TextStyle, ovclassGreyColor } from '../../widget/ov_style';
import './ovmine_class_video.css';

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

/** Which panels are open, by the identity of their group; open unless closed, for the life of the page. */
export function useExpandedMap(): [(group: object) => boolean, (group: object) => void] {
  const map = useRef(new Map<object, boolean>());
  const [, redraw] = useState(0);
  const isExpanded = (group: object) => map.current.get(group) ?? true;
  const toggle = (group: object) => {
    map.current.set(group, !isExpanded(group));
    redraw((n) => n + 1);
  };
  return [isExpanded, toggle];
}

/** An expandable panel over a fixed-height list of rows, 80 per row; only its expand icon toggles it. */
export function ExpansionPanel({
  title,
  rowCount,
  isExpanded,
  onToggle,
  children,
}: {
  title: string;
  rowCount: number;
  isExpanded: boolean;
  onToggle: () => void;
  children: ReactNode;
}): ReactElement {
  return (
    <section className="ov-panel" data-testid="lesson-panel" data-expanded={isExpanded}>
      <div className="ov-panel-header">
        <div className="ov-panel-heading">
          {title !== '' && (
            <>
              <IonIcon icon={library} className="ov-panel-icon" aria-hidden="true" />
              <span className="ov-panel-title" style={common14TextStyle}>
                {title}
              </span>
            </>
          )}
        </div>
        <button
          type="button"
          className="ov-panel-toggle"
          aria-label={isExpanded ? '收起' : '展开'}
          aria-expanded={isExpanded}
          onClick={onToggle}
        >
          <IonIcon
            icon={chevronDown}
            className={isExpanded ? 'ov-panel-chevron open' : 'ov-panel-chevron'}
            aria-hidden="true"
          />
        </button>
      </div>
      <div className="ov-panel-body" style={{ height: isExpanded ? 80 * rowCount : 0 }}>
        <div style={{ height: 80 * rowCount }}>{children}</div>
      </div>
    </section>
  );
}

function lessonRows(classTitle: string, lessons: OVLessonItem[]): ReactElement[] {
  return lessons.map((lesson) => (
    <OVLessonItemCell
      key={identityKey(lesson)}
      classTitle={classTitle}
      lessonInfo={lesson}
      isDownloaded={false}
      isSelected={false}
    />
  ));
}

/** The lessons page of an owned course: the lesson tree in one of three layouts by its depth. */
export default function OVMineClassVideo({ data }: { data: GoodsInfo }): ReactElement {
  const [loading, setLoading] = useState(true);
  const [level, setLevel] = useState<OVClassLevelType | undefined>(OVClassLevelType.none);
  const [firstLevelData, setFirstLevelData] = useState<OVMyVideo>();
  const [secondLevelData, setSecondLevelData] = useState<OVMyLessonVideo>();
  const [thirdLevelData, setThirdLevelData] = useState<OVMySuiteVideo>();
  const [isExpanded, toggle] = useExpandedMap();
  const radius = 4.0;
  const courseId = data.courseId;

  useEffect(() => {
    let mounted = true;
    const timer = setTimeout(async () => {
      try {
        const result = await NetUtils.getLessonListData(courseId);
        if (!mounted) return;
        setLevel(result.type);
        if (result.type === OVClassLevelType.first) setFirstLevelData(result.data as OVMyVideo);
        if (result.type === OVClassLevelType.second) setSecondLevelData(result.data as OVMyLessonVideo);
        if (result.type === OVClassLevelType.third) setThirdLevelData(result.data as OVMySuiteVideo);
      } catch {
        // The level stays none: the no-data view.
      }
      if (mounted) setLoading(false);
    }, 500);
    return () => {
      mounted = false;
      clearTimeout(timer);
    };
  }, [courseId]);

  const groupPanels = (chapter: OVMyLessonVideo | undefined) =>
    chapter === undefined ? (
      <div style={{ height: 0 }} />
    ) : (
      <div className="ov-panels">
        {chapter.lessonVideoList.map((group) => (
          <ExpansionPanel
            key={identityKey(group)}
            title={group.title ?? ''}
            rowCount={group.videoList.length}
            isExpanded={isExpanded(group)}
            onToggle={() => toggle(group)}
          >
            {lessonRows(group.title ?? '', group.videoList)}
          </ExpansionPanel>
        ))}
      </div>
    );

  if (loading) return <div className="ov-lessons" style={{ background: '#fff' }} />;
  switch (level) {
    case OVClassLevelType.first:
      return (
        <div className="ov-lessons" style={{ background: ovclassGreyColor }}>
          <div className="ov-lessons-card" style={{ borderRadius: radius }}>
            {lessonRows(data.name ?? '', firstLevelData?.videoList ?? [])}
          </div>
        </div>
      );
    case OVClassLevelType.second:
      return (
        <div className="ov-lessons" style={{ background: ovclassGreyColor }}>
          {groupPanels(secondLevelData)}
        </div>
      );
    case OVClassLevelType.third:
      return (
        <div className="ov-lessons">
          {(thirdLevelData?.suiteVideoList ?? []).map((chapter) => (
            <div key={identityKey(chapter)} className="ov-chapter" style={{ background: ovclassGreyColor }}>
              <div
                className="ov-chapter-title"
                style={{ ...common14TextStyle, height: chapter.title ? 40 : 0 }}
              >
                {chapter.title}
              </div>
              {groupPanels(chapter)}
            </div>
          ))}
        </div>
      );
    default:
      return <NodataView color="transparent" />;
  }
}
