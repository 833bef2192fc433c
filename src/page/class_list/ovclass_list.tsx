import { IonContent } from '@ionic/react';
import { type ReactElement, useCallback, useEffect, useRef, useState } from 'react';
import { OwnedCourses } from '../../channels/owned_courses';
import { accountSync } from '../../channels/synced_stores';
import type { GoodsInfo, OVGoods } from '../../model/goods';
import { OVClassListType } from '../../model/ovclass_list_type';
import { useValueNotifier } from '../../observable/value_notifier';
import { UserModel } from '../../provider/user_model';
import { NetUtils } from '../../utils/net_utils';
import { Utils } from '../../utils/utils';
import { LoadMoreView } from '../../widget/load_more_view';
import { LoadingView } from '../../widget/loading_view';
import { NetErrorWidget } from '../../widget/net_error_widget';
import { NodataView } from '../../widget/nodata_view';
import { ovSurfaceColor } from '../../widget/ov_style';
import { OVClassCommonAppBar } from '../../widget/ovclass_common_app_bar';
import { OVClassListItem } from '../../widget/ovclass_list_item';
import { OVClassSearchBar } from '../../widget/ovclass_search_bar';
import { type PagedList, usePagedList } from '../../widget/paged_list';
import { SearchHistoryPanel } from './search_history_panel';
import { searchRequestOf } from './search_text';
import './ovclass_list.css';
import { OVRefresher, OVRefresherContent } from '../../widget/screen_elements';

/** Every vertical list of courses: by tag, search, own courses, favourites and live courses. */
export default function OVClassList({
  tag,
  title,
  type,
}: {
  tag?: string;
  title?: string;
  type: OVClassListType;
}): ReactElement {
  const searchText = useRef<string>(undefined);
  const [host, setHost] = useState<HTMLIonContentElement | null>(null);
  // Ionic types the ref as its wrapper; what arrives is the element.
  const hostRef = useCallback((element: unknown) => setHost(element as HTMLIonContentElement | null), []);
  const [scrollElement, setScrollElement] = useState<HTMLElement>();

  const courses = (answer: Promise<OVGoods>) => answer.then((goods) => goods.data);
  const _getGoodsListData = (page: number): Promise<GoodsInfo[]> | undefined => {
    switch (type) {
      case OVClassListType.tag: {
        const free = tag === '0';
        return courses(NetUtils.getSearchGoodListData(page, { free, typeTags: free ? undefined : tag }));
      }
      case OVClassListType.mine:
        return courses(NetUtils.getMineClassListData()).then((owned) => {
          OwnedCourses.learn(owned);
          return owned;
        });
      case OVClassListType.search: {
        const text = searchText.current;
        if (text === undefined || text === '') return undefined;
        return courses(NetUtils.getSearchGoodListData(page, { searchText: text, free: text === '0' }));
      }
      case OVClassListType.live:
        return courses(NetUtils.getGoodListData(page, '1', { categoryType: '4' }));
      default:
        return undefined;
    }
  };

  // Own courses come in one answer.
  const paged = usePagedList<GoodsInfo>(
    {
      fetchPage: _getGoodsListData,
      whole: type === OVClassListType.mine,
      // An empty first page has a view of its own: no notice over it.
      onEmptyPage: (page) => page > 1 && Utils.showToast('暂无更多数据'),
      // The server's own text is not shown here.
      onFailure: () => Utils.showToast('请求失败，请稍后再试！'),
    },
    scrollElement,
  );
  // The favourites are the user model's, complete, and never asked for; a refresh only drops the end row.
  const favourites = useFavourites(type === OVClassListType.collection);
  const list = favourites ?? paged;

  const _search = (text: string) => {
    searchText.current = text;
    // A new search pages on its own: the end or the page count of the last one does not carry over.
    paged.restart();
  };

  const submitCallBack = (typed: string) => {
    const request = searchRequestOf(typed);
    if (request.kind === 'none') {
      paged.reset();
    } else if (request.kind === 'refused') {
      Utils.showToast(request.message);
    } else {
      _search(request.text);
      UserModel.instance().saveSearchTextInfo(request.text);
    }
  };

  useEffect(() => {
    const timer = setTimeout(paged.restart, 0);
    return () => clearTimeout(timer);
  }, [paged.restart]);

  useEffect(() => {
    if (!host) return;
    void host.getScrollElement().then(setScrollElement);
  }, [host]);

  const titleBar =
    type === OVClassListType.search ? (
      <OVClassSearchBar submitCallBack={submitCallBack} clearCallBack={paged.reset} />
    ) : (
      <OVClassCommonAppBar title={title ?? ''} />
    );

  let body: ReactElement;
  const searched = searchText.current;
  if (type === OVClassListType.search && list.rows.length === 0 && list.noMore && searched) {
    body = (
      <IonContent className="ov-class-list" scrollY={false}>
        <NodataView color={ovSurfaceColor} lines={['没有找到相关课程', `“${searched}”`]} />
      </IonContent>
    );
  } else if (type === OVClassListType.search && list.rows.length === 0) {
    body = (
      <IonContent className="ov-class-list">
        <SearchHistoryPanel onSearch={_search} onClear={paged.reset} />
      </IonContent>
    );
  } else if (type === OVClassListType.mine && list.rows.length === 0 && !list.noMore) {
    // Own courses come in one answer: the loading view until it is here, the retry view if it failed.
    body = (
      <IonContent className="ov-class-list" scrollY={false}>
        {paged.firstFailed ? <NetErrorWidget callback={paged.restart} /> : <LoadingView />}
      </IonContent>
    );
  } else if (list.noMore && list.rows.length === 0) {
    body = (
      <IonContent className="ov-class-list" scrollY={false}>
        <NodataView color={ovSurfaceColor} />
      </IonContent>
    );
  } else {
    body = (
      <IonContent ref={hostRef} className="ov-class-list" data-testid="class-list">
        <OVRefresher slot="fixed" pullMin={40} onIonRefresh={list.refresh}>
          <OVRefresherContent />
        </OVRefresher>
        {/* Always draggable, so a short list can still be pulled to refresh. */}
        <div className="ov-class-list-rows">
          {list.rows.map((goods, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: rows are only appended or all replaced
            <OVClassListItem key={i} type={type} goods={goods} />
          ))}
          {(list.isLoadingMore || list.noMore) && <LoadMoreView noMoreData={list.noMore} />}
        </div>
      </IonContent>
    );
  }

  return (
    <>
      {titleBar}
      {body}
    </>
  );
}

/** The favourites as a finished list, following the user model; `undefined` for the other kinds. */
function useFavourites(
  isCollection: boolean,
): Pick<PagedList<GoodsInfo>, 'rows' | 'noMore' | 'isLoadingMore' | 'refresh'> | undefined {
  useValueNotifier(UserModel.instance().changes);
  const [noMore, setNoMore] = useState(true);
  // Those marked on her other devices since the start come in as the list opens.
  useEffect(() => {
    if (isCollection) void accountSync().favourites.sync();
  }, [isCollection]);
  if (!isCollection) return undefined;
  return {
    rows: UserModel.instance().collection ?? [],
    noMore,
    isLoadingMore: false,
    refresh: (event) => {
      setNoMore(false);
      event.detail.complete();
    },
  };
}
