import { IonContent } from '@ionic/react';
import { memo, type ReactElement, useCallback, useEffect, useReducer, useRef, useState } from 'react';
import type { GoodsInfo } from '../../model/goods';
import type { ProjectInfo } from '../../model/project';
import { failureText, NetUtils } from '../../utils/net_utils';
import { Utils } from '../../utils/utils';
import { NetErrorWidget } from '../../widget/net_error_widget';
import { NodataView } from '../../widget/nodata_view';
import { common14GrayTextStyle, ovSurfaceColor } from '../../widget/ov_style';
import { OVClassItem } from '../../widget/ovclass_item';
import { OVClassSliverBar } from '../../widget/ovclass_sliver_bar';
import { usePagedList } from '../../widget/paged_list';
import './class_center.css';
import { OVRefresher, OVRefresherContent } from '../../widget/screen_elements';
import { OfflineEntries } from './offline_entries';

interface ClassCenterState {
  /** The selected category tab; absent until the categories have arrived. */
  index?: number;
  projects?: ProjectInfo[];
  netError: boolean;
}

/** The home tab of the catalogue: header, category tabs and the paged grid of courses. */
export default function ClassCenter(): ReactElement {
  const st = useRef<ClassCenterState>({ netError: false }).current;
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const [host, setHost] = useState<HTMLIonContentElement | null>(null);
  // Ionic types the ref as its wrapper; what arrives is the element.
  const hostRef = useCallback((element: unknown) => setHost(element as HTMLIonContentElement | null), []);
  const scrollElement = useKeptScroll(host);

  const selectedCatId = () => (st.index === undefined ? undefined : st.projects?.[st.index]?.catId);

  const goods = usePagedList<GoodsInfo>(
    {
      fetchPage: (page) => {
        if (st.projects === undefined || st.projects.length === 0) return undefined;
        return NetUtils.getGoodListData(page, selectedCatId() ?? '').then((answer) => answer.data);
      },
      onEmptyPage: () => Utils.showToast('暂无更多数据'),
      onFailure: (failure) => Utils.showToast(failureText(failure)),
    },
    scrollElement,
  );

  const _getProjectData = async () => {
    try {
      const project = await NetUtils.getProjectData();
      st.netError = false;
      st.projects = project.examList ?? [];
      st.index = 0;
      rebuild();
      goods.restart();
    } catch (failure) {
      Utils.showToast(failureText(failure));
      st.netError = true;
      rebuild();
    }
  };

  const _didTabClicked = (index: number) => {
    if (index === st.index) return;
    st.index = index;
    goods.restart();
  };

  // Callbacks registered once read the state through `st`, so the first closures serve.
  const handlers = useRef({ _didTabClicked, _getProjectData }).current;

  useEffect(() => {
    const timer = setTimeout(() => {
      void Utils.checkVersionUpdate();
      void handlers._getProjectData();
    }, 0);
    return () => clearTimeout(timer);
  }, [handlers]);

  if (st.netError)
    return (
      <div className="ov-class-center-offline">
        <NetErrorWidget callback={handlers._getProjectData} />
        <OfflineEntries />
      </div>
    );
  if (st.projects === undefined || st.index === undefined) return <div />;

  const empty = goods.noMore && goods.rows.length === 0;
  const noCategories = st.projects.length === 0;
  return (
    <IonContent ref={hostRef} className="ov-class-center" data-testid="class-center">
      <OVRefresher slot="fixed" pullMin={40} onIonRefresh={goods.refresh}>
        <OVRefresherContent />
      </OVRefresher>
      <div className="ov-class-center-column">
        <OVClassSliverBar
          index={st.index}
          projects={st.projects}
          onSelect={handlers._didTabClicked}
          scrollElement={scrollElement}
        />
        {empty || noCategories ? (
          <div className="ov-class-center-fill">
            <NodataView color={ovSurfaceColor} />
          </div>
        ) : (
          <>
            <div className="ov-class-center-grid" data-count={goods.rows.length}>
              {goods.pages.map((page, i) => (
                // biome-ignore lint/suspicious/noArrayIndexKey: pages are only appended or all replaced
                <GoodsPage key={i} goods={page} root={scrollElement} />
              ))}
            </div>
            <div className="ov-class-center-footer" style={common14GrayTextStyle}>
              {/* The blank after the face is a no-break space. */}
              {goods.noMore ? '- (⊙ˍ⊙)\u00a0没有更多了 -' : '加载中...'}
            </div>
          </>
        )}
      </div>
    </IonContent>
  );
}

/**
 * One page of the grid. Far from the viewport a page keeps only its height, so the document stays as small
 * after 2000 courses as after 16, and a new page leaves the earlier ones untouched.
 */
const GoodsPage = memo(function GoodsPage({
  goods,
  root,
}: {
  goods: GoodsInfo[];
  /** The scroll view; pages within one and a half screens of its visible part are drawn. */
  root?: HTMLElement;
}): ReactElement {
  const box = useRef<HTMLDivElement>(null);
  const [farHeight, setFarHeight] = useState<number | undefined>(undefined);
  useEffect(() => {
    const element = box.current;
    if (!element || !root) return;
    const observer = new IntersectionObserver(
      ([entry]) => {
        // A hidden tab reports nothing near; the page keeps what it shows.
        if (root.clientHeight === 0) return;
        if (entry.isIntersecting) setFarHeight(undefined);
        else if (element.offsetHeight > 0) setFarHeight(element.offsetHeight);
      },
      { root, rootMargin: '150% 0px' },
    );
    observer.observe(element);
    return () => observer.disconnect();
  }, [root]);
  return (
    <div
      ref={box}
      className="ov-class-center-page"
      style={farHeight === undefined ? undefined : { height: farHeight }}
      data-courses={goods.map((item) => item.courseId).join(',')}
    >
      {farHeight === undefined &&
        goods.map((item, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: a page never changes
          <OVClassItem key={i} goods={item} />
        ))}
    </div>
  );
});

/** The page's scroll view, given back its place when the tab is shown again: a hidden page loses it. */
function useKeptScroll(host: HTMLIonContentElement | null): HTMLElement | undefined {
  const kept = useRef(0);
  const [scrollElement, setScrollElement] = useState<HTMLElement>();

  useEffect(() => {
    if (host) void host.getScrollElement().then(setScrollElement);
  }, [host]);

  useEffect(() => {
    if (!host || !scrollElement) return;
    const listener = () => {
      if (scrollElement.clientHeight === 0) return;
      kept.current = scrollElement.scrollTop;
    };
    let wasHidden = false;
    const observer = new ResizeObserver(() => {
      const hidden = host.clientHeight === 0;
      if (wasHidden && !hidden) scrollElement.scrollTop = kept.current;
      wasHidden = hidden;
    });
    scrollElement.addEventListener('scroll', listener, { passive: true });
    observer.observe(host);
    return () => {
      scrollElement.removeEventListener('scroll', listener);
      observer.disconnect();
    };
  }, [host, scrollElement]);
  return scrollElement;
}
