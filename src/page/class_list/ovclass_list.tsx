import {
  IonContent,
  IonRefresher,
  IonRefresherContent,
  type RefresherEventDetail,
  useIonViewWillEnter,
} from '@ionic/react';
import { type ReactElement, useCallback, useEffect, useReducer, useRef, useState } from 'react';
import type { GoodsInfo, OVGoods } from '../../model/goods';
import { OVClassListType } from '../../model/ovclass_list_type';
import { UserModel } from '../../provider/user_model';
import { NetUtils } from '../../utils/net_utils';
import { Utils } from '../../utils/utils';
import { LoadMoreView } from '../../widget/load_more_view';
import { NodataView } from '../../widget/nodata_view';
import { OVClassCommonAppBar } from '../../widget/ovclass_common_app_bar';
import { OVClassListItem } from '../../widget/ovclass_list_item';
import { OVClassSearchBar } from '../../widget/ovclass_search_bar';
import { SearchHistoryPanel } from './search_history_panel';
import './ovclass_list.css';

interface OVClassListState {
  page: number;
  isLoadingMore: boolean;
  noMore: boolean;
  goodsList: GoodsInfo[];
  searchText?: string;
  isRequesting: boolean;
}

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
  const st = useRef<OVClassListState>({
    page: 1,
    isLoadingMore: false,
    noMore: false,
    goodsList: [],
    isRequesting: false,
  }).current;
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const [host, setHost] = useState<HTMLIonContentElement | null>(null);
  // Ionic types the ref as its wrapper; what arrives is the element.
  const hostRef = useCallback((element: unknown) => setHost(element as HTMLIonContentElement | null), []);
  const [scrollElement, setScrollElement] = useState<HTMLElement>();

  const _requestFinished = (goods: OVGoods) => {
    st.page += 1;
    st.goodsList = [...st.goodsList, ...goods.data];
    if (goods.data.length === 0) {
      st.noMore = true;
      Utils.showToast('暂无更多数据');
    }
    st.isRequesting = false;
    st.isLoadingMore = false;
    rebuild();
  };

  const _requestError = () => {
    st.isRequesting = false;
    // The server's own text is not shown here.
    Utils.showToast('请求失败，请稍后再试！');
    st.isLoadingMore = false;
    rebuild();
  };

  const request = async (call: () => Promise<OVGoods>, afterwards?: () => void) => {
    let goods: OVGoods;
    try {
      goods = await call();
    } catch {
      _requestError();
      return;
    }
    _requestFinished(goods);
    afterwards?.();
  };

  const _getGoodsListData = (page: number) => {
    if (st.isRequesting) return;
    st.isRequesting = true;
    if (page === 1) st.goodsList = [];
    switch (type) {
      case OVClassListType.tag: {
        const free = tag === '0';
        void request(() => NetUtils.getSearchGoodListData(page, { free, typeTags: free ? undefined : tag }));
        return;
      }
      case OVClassListType.mine:
        void request(
          () => NetUtils.getMineClassListData(),
          () => {
            // That answer is the whole list.
            st.noMore = true;
            rebuild();
          },
        );
        return;
      case OVClassListType.search: {
        const searchText = st.searchText;
        if (searchText === undefined || searchText === '') {
          st.isRequesting = false;
          return;
        }
        void request(() => NetUtils.getSearchGoodListData(page, { searchText, free: searchText === '0' }));
        return;
      }
      case OVClassListType.collection:
        // The favourites themselves, not a copy; the list is complete and never asks again.
        st.noMore = true;
        st.goodsList = UserModel.instance().collection ?? [];
        rebuild();
        return;
      case OVClassListType.live:
        void request(() => NetUtils.getGoodListData(page, '1', { categoryType: '4' }));
        return;
      default:
        st.isRequesting = false;
    }
  };

  const _retrieveData = () => {
    st.isLoadingMore = true;
    rebuild();
    setTimeout(() => _getGoodsListData(st.page), 0);
  };

  const _onRefresh = (event: CustomEvent<RefresherEventDetail>) => {
    st.noMore = false;
    st.isLoadingMore = false;
    st.page = 1;
    rebuild();
    setTimeout(() => {
      _getGoodsListData(1);
      event.detail.complete();
    }, 0);
  };

  const _search = (text: string) => {
    st.searchText = text;
    // A new search pages on its own: the end or the page count of the last one does not carry over.
    st.page = 1;
    st.noMore = false;
    st.isLoadingMore = false;
    _getGoodsListData(1);
  };

  const submitCallBack = (text: string) => {
    if (text === '') {
      st.goodsList = [];
      rebuild();
      return;
    }
    _search(text);
    UserModel.instance().saveSearchTextInfo(text);
    rebuild();
  };

  const clearCallBack = () => {
    st.goodsList = [];
    rebuild();
  };

  const searchHistoryText = (text: string) => {
    _search(text);
    rebuild();
  };

  // Registered once; they read the state through `st`.
  const handlers = useRef({ _getGoodsListData, _retrieveData }).current;

  useEffect(() => {
    const timer = setTimeout(() => handlers._getGoodsListData(1), 0);
    return () => clearTimeout(timer);
  }, [handlers]);

  // Favourites changed on a screen above show when this one comes back.
  useIonViewWillEnter(() => {
    if (type === OVClassListType.collection) rebuild();
  });

  useEffect(() => {
    if (!host) return;
    void host.getScrollElement().then(setScrollElement);
  }, [host]);

  useEffect(() => {
    if (!scrollElement) return;
    const onScroll = () => {
      if (st.noMore || type === OVClassListType.collection) return;
      const { scrollTop, clientHeight, scrollHeight } = scrollElement;
      if (clientHeight > 0 && scrollTop + clientHeight >= scrollHeight - 1) handlers._retrieveData();
    };
    scrollElement.addEventListener('scroll', onScroll, { passive: true });
    return () => scrollElement.removeEventListener('scroll', onScroll);
  }, [scrollElement, st, type, handlers]);

  const titleBar =
    type === OVClassListType.search ? (
      <OVClassSearchBar submitCallBack={submitCallBack} clearCallBack={clearCallBack} />
    ) : (
      <OVClassCommonAppBar title={title ?? ''} />
    );

  let body: ReactElement;
  if (type === OVClassListType.search && st.goodsList.length === 0) {
    body = (
      <IonContent className="ov-class-list">
        <SearchHistoryPanel onSearch={searchHistoryText} onClear={rebuild} />
      </IonContent>
    );
  } else if (st.noMore && st.goodsList.length === 0) {
    body = (
      <IonContent className="ov-class-list" scrollY={false}>
        <NodataView color="#ffffff" />
      </IonContent>
    );
  } else {
    body = (
      <IonContent ref={hostRef} className="ov-class-list" data-testid="class-list">
        <IonRefresher slot="fixed" pullMin={40} onIonRefresh={_onRefresh}>
          <IonRefresherContent />
        </IonRefresher>
        {/* Always draggable, so a short list can still be pulled to refresh. */}
        <div className="ov-class-list-rows">
          {st.goodsList.map((goods, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: rows are only appended or all replaced
            <OVClassListItem key={i} type={type} goods={goods} />
          ))}
          {(st.isLoadingMore || st.noMore) && <LoadMoreView noMoreData={st.noMore} />}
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
