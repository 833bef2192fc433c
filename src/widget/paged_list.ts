import type { RefresherEventDetail } from '@ionic/react';
import { useCallback, useEffect, useReducer, useRef } from 'react';

/** Where a paged list gets its rows, and what it tells about them. */
export interface PagedListSource<T> {
  /** Asks for page `page` (1 first); `undefined` when there is nothing to ask for now. */
  fetchPage(page: number): Promise<T[]> | undefined;
  /** Each answer is the whole list, so the first one ends it. */
  whole?: boolean;
  /** A start-over keeps the rows shown until its first page arrives, so a failed refresh keeps them. */
  keepRowsUntilReplaced?: boolean;
  /** Told when an empty page ends the list: which page it was (1 when there are no rows at all). */
  onEmptyPage?(page: number): void;
  /** Told of a failed page; the next scroll to the bottom asks for the same page again. */
  onFailure(failure: unknown): void;
}

export interface PagedList<T> {
  /** The rows as the pages they arrived in; empty pages are left out. */
  pages: T[][];
  rows: T[];
  /** The end was reached: an empty page, or a whole list. */
  noMore: boolean;
  /** The bottom was reached and the next page is on its way. */
  isLoadingMore: boolean;
  /** The first page of the last start failed. */
  firstFailed: boolean;
  /** Starts over from page 1 without asking yet; an answer to an earlier start is dropped. */
  reset(): void;
  /** Starts over and asks for page 1 (first load, new category, new search). */
  restart(): void;
  /** Pull-to-refresh: starts over, asks for page 1 after a zero delay and releases the indicator. */
  refresh(event: CustomEvent<RefresherEventDetail>): void;
}

/** The scroll view counts as at its end a fraction of a pixel short of it; a hidden one never does. */
function isAtBottom({ scrollTop, clientHeight, scrollHeight }: HTMLElement): boolean {
  return clientHeight > 0 && scrollTop + clientHeight >= scrollHeight - 1;
}

/**
 * A list loaded one page at a time as `scrollElement` reaches its bottom, with pull-to-refresh. One page is
 * asked for at a time; further bottoms are dropped while it is on its way.
 */
export function usePagedList<T>(source: PagedListSource<T>, scrollElement?: HTMLElement): PagedList<T> {
  const latest = useRef(source);
  latest.current = source;
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const st = useRef({
    page: 1,
    pages: [] as T[][],
    noMore: false,
    isLoadingMore: false,
    isRequesting: false,
    /** The first page of the last start-over failed. */
    firstFailed: false,
    /** Moves on with every start-over, so a late page of the old list is dropped. */
    generation: 0,
  }).current;

  const load = useCallback(async (): Promise<void> => {
    if (st.isRequesting) return;
    const { page, generation } = st;
    const asking = latest.current.fetchPage(page);
    if (asking === undefined) return;
    st.isRequesting = true;
    try {
      const rows = await asking;
      st.isRequesting = false;
      if (generation !== st.generation) return load();
      st.page += 1;
      st.firstFailed = false;
      const arrived = rows.length > 0 ? [rows] : [];
      st.pages = page === 1 ? arrived : [...st.pages, ...arrived];
      if (rows.length === 0) {
        st.noMore = true;
        latest.current.onEmptyPage?.(page);
      }
      if (latest.current.whole) st.noMore = true;
    } catch (failure) {
      st.isRequesting = false;
      if (generation !== st.generation) return load();
      if (page === 1) st.firstFailed = true;
      latest.current.onFailure(failure);
    }
    st.isLoadingMore = false;
    rebuild();
  }, [st]);

  const reset = useCallback(() => {
    st.generation += 1;
    st.page = 1;
    st.noMore = false;
    st.isLoadingMore = false;
    st.firstFailed = false;
    if (!latest.current.keepRowsUntilReplaced) st.pages = [];
    rebuild();
  }, [st]);

  const restart = useCallback(() => {
    reset();
    void load();
  }, [reset, load]);

  const refresh = useCallback(
    (event: CustomEvent<RefresherEventDetail>) => {
      reset();
      setTimeout(() => {
        void load();
        // Released once the request has started, not when it answers.
        event.detail.complete();
      }, 0);
    },
    [reset, load],
  );

  useEffect(() => {
    if (!scrollElement) return;
    const onScroll = () => {
      if (st.noMore || !isAtBottom(scrollElement)) return;
      st.isLoadingMore = true;
      rebuild();
      setTimeout(() => void load(), 0);
    };
    scrollElement.addEventListener('scroll', onScroll, { passive: true });
    return () => scrollElement.removeEventListener('scroll', onScroll);
  }, [scrollElement, st, load]);

  return {
    pages: st.pages,
    rows: st.pages.flat(),
    noMore: st.noMore,
    isLoadingMore: st.isLoadingMore,
    firstFailed: st.firstFailed,
    reset,
    restart,
    refresh,
  };
}
