import { IonContent, IonRefresher, IonRefresherContent, type RefresherEventDetail } from '@ionic/react';
import { memo, type ReactElement, useCallback, useEffect, useReducer, useRef, useState } from 'react';
import type { GoodsInfo } from '../../model/goods';
import type { ProjectInfo } from '../../model/project';
import { failureText, NetUtils } from '../../utils/net_utils';
import { Utils } from '../../utils/utils';
import { NetErrorWidget } from '../../widget/net_error_widget';
import { NodataView } from '../../widget/nodata_view';
import { common14GrayTextStyle } from '../../widget/ov_style';
import { OVClassItem } from '../../widget/ovclass_item';
import { OVClassSliverBar } from '../../widget/ovclass_sliver_bar';
import './class_center.css';

interface ClassCenterState {
  /** The selected category tab; absent until the categories have arrived. */
  index?: number;
  page: number;
  noMore: boolean;
  projects?: ProjectInfo[];
  goodsList: GoodsInfo[];
  /** `goodsList` as the pages it arrived in; each page is drawn as one block. */
  goodsPages: GoodsInfo[][];
  isRequesting: boolean;
  netError: boolean;
  /** Moves on with every restart of the grid (tab change, refresh), so a late page of the old grid is dropped. */
  generation: number;
}

/** The home tab of the catalogue: header, category tabs and the paged grid of courses. */
export default function ClassCenter(): ReactElement {
  const st = useRef<ClassCenterState>({
    page: 1,
    noMore: false,
    goodsList: [],
    goodsPages: [],
    isRequesting: false,
    netError: false,
    generation: 0,
  }).current;
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const [host, setHost] = useState<HTMLIonContentElement | null>(null);
  // Ionic types the ref as its wrapper; what arrives is the element.
  const hostRef = useCallback((element: unknown) => setHost(element as HTMLIonContentElement | null), []);

  const selectedCatId = () => (st.index === undefined ? undefined : st.projects?.[st.index]?.catId);

  const _getGoodsListData = async (page: number, category: string | undefined) => {
    if (st.isRequesting) return;
    st.isRequesting = true;
    const generation = st.generation;
    try {
      const goods = await NetUtils.getGoodListData(page, category ?? '');
      st.isRequesting = false;
      if (generation !== st.generation) {
        _getGoodsListData(st.page, selectedCatId());
        return;
      }
      st.page += 1;
      st.goodsList = [...st.goodsList, ...goods.data];
      if (goods.data.length > 0) st.goodsPages = [...st.goodsPages, goods.data];
      if (goods.data.length === 0) {
        st.noMore = true;
        Utils.showToast('暂无更多数据');
      }
    } catch (failure) {
      st.isRequesting = false;
      if (generation !== st.generation) {
        _getGoodsListData(st.page, selectedCatId());
        return;
      }
      Utils.showToast(failureText(failure));
      st.noMore = false;
    }
    rebuild();
  };

  const _getProjectData = async () => {
    try {
      const project = await NetUtils.getProjectData();
      st.netError = false;
      st.projects = project.examList ?? [];
      st.index = 0;
      rebuild();
      if (st.projects.length > 0) _getGoodsListData(1, st.projects[0].catId);
    } catch (failure) {
      Utils.showToast(failureText(failure));
      st.netError = true;
      rebuild();
    }
  };

  const restart = () => {
    st.generation += 1;
    st.goodsList = [];
    st.goodsPages = [];
    st.noMore = false;
    st.page = 1;
  };

  const _didTabClicked = (index: number) => {
    if (index === st.index) return;
    st.index = index;
    restart();
    _getGoodsListData(1, selectedCatId());
    rebuild();
  };

  const _retrieveData = () => {
    setTimeout(() => _getGoodsListData(st.page, selectedCatId()), 0);
  };

  const _didScrolled = (element: HTMLElement) => {
    if (st.noMore || st.projects === undefined || st.projects.length === 0) return;
    // A fraction of a pixel short of the end counts as the end.
    if (element.scrollTop + element.clientHeight >= element.scrollHeight - 1) _retrieveData();
  };

  const _onRefresh = (event: CustomEvent<RefresherEventDetail>) => {
    restart();
    rebuild();
    setTimeout(() => {
      if (st.projects !== undefined && st.projects.length > 0) _getGoodsListData(1, selectedCatId());
      // Released once the request has started, not when it answers.
      event.detail.complete();
    }, 0);
  };

  // Listeners and callbacks registered once read the state through `st`, so the first closures serve.
  const handlers = useRef({ _didTabClicked, _getProjectData, _didScrolled, _onRefresh }).current;

  useEffect(() => {
    const timer = setTimeout(() => {
      void Utils.checkVersionUpdate();
      void handlers._getProjectData();
    }, 0);
    return () => clearTimeout(timer);
  }, [handlers]);

  const scrollElement = useKeptScroll(host, handlers._didScrolled);

  if (st.netError) return <NetErrorWidget callback={handlers._getProjectData} />;
  if (st.projects === undefined || st.index === undefined) return <div />;

  const empty = st.noMore && st.goodsList.length === 0;
  const noCategories = st.projects.length === 0;
  return (
    <IonContent ref={hostRef} className="ov-class-center" data-testid="class-center">
      <IonRefresher slot="fixed" pullMin={40} onIonRefresh={handlers._onRefresh}>
        <IonRefresherContent />
      </IonRefresher>
      <div className="ov-class-center-column">
        <OVClassSliverBar
          index={st.index}
          projects={st.projects}
          onSelect={handlers._didTabClicked}
          scrollElement={scrollElement}
        />
        {empty || noCategories ? (
          <div className="ov-class-center-fill">
            <NodataView color="#ffffff" />
          </div>
        ) : (
          <>
            <div className="ov-class-center-grid" data-count={st.goodsList.length}>
              {st.goodsPages.map((page, i) => (
                // biome-ignore lint/suspicious/noArrayIndexKey: pages are only appended or all replaced
                <GoodsPage key={i} goods={page} root={scrollElement} />
              ))}
            </div>
            <div className="ov-class-center-footer" style={common14GrayTextStyle}>
              {/* The blank after the face is a no-break space. */}
              {st.noMore ? '- (⊙ˍ⊙)\u00a0没有更多了 -' : '加载中...'}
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

/**
 * Watches the page's scroll view for load-more, and gives it back its place when the tab is shown again:
 * a hidden page loses its scroll offset.
 */
function useKeptScroll(
  host: HTMLIonContentElement | null,
  onScroll: (element: HTMLElement) => void,
): HTMLElement | undefined {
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
      onScroll(scrollElement);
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
  }, [host, scrollElement, onScroll]);
  return scrollElement;
}
