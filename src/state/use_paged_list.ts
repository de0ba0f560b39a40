/**
 * The one paged-list hook: first page, pull-to-refresh, next pages while the member scrolls.
 *
 *   const list = usePagedList<Notification>({
 *     load: (page, defaults) => loadNotifications(page, defaults),  // a typed page, or a problem
 *     firstPageFailureText: 'Something went wrong. Please try again.',
 *     onMoreFailed: (problem) => { const words = serverWords(problem); if (words) bar.show(words); },
 *   });
 *
 *   list.loading      first page running (show CentredSpinner; refresh and "Retry" land here too)
 *   list.error        words of the last failed first page: the server's words, else
 *                     firstPageFailureText (show ErrorView with "Retry" = list.loadFirst)
 *   list.items        the records, pages appended in order
 *   list.sessionEnded that failure was a session the server no longer accepts (ErrorView's
 *                     sessionEnded)
 *   list.loadingMore  a next page is running (show the progress cell at the end of the list)
 *   list.hasMore      current page < last page
 *   list.loadFirst()  page 1 again, replacing the list: first load, refresh, "Retry", new search
 *   list.loadMore()   the next page; does nothing while one is running
 *   list.onScroll     give to the list's onScroll: asks for the next page 200 px before the end
 *
 * `load` gets the page numbers to use where the answer has none ({1, 1} for page 1; the requested
 * page and the previous last page for a next page). It is called when the request is built, so it
 * may read the screen's current query from a ref. The first page starts at mount unless `autoStart` is false.
 *
 * Late answers change nothing: an answer is dropped when the component is gone, when it belongs
 * to a first page older than the newest one, or when it is a next page that started before the
 * newest first page. A failed next page leaves the list as it was and goes to `onMoreFailed`; the
 * next scroll near the end asks for the same page again.
 */
import { useCallback, useContext, useEffect, useLayoutEffect, useRef } from 'react';
import type { NativeScrollEvent, NativeSyntheticEvent } from 'react-native';

import {
  loadFailure,
  type PageNumbers,
  type Problem,
  type ReadPage,
  type Result,
} from '../services/api/result';
import { firstLoadInTurn, TabPageContext, useTabPageState } from './tab_page_state';
import { useMounted } from './use_mounted';

export type { PageNumbers, ReadPage };

export type PagedListOptions<T> = {
  load: (page: number, defaults: PageNumbers) => Promise<Result<ReadPage<T>>>;
  firstPageFailureText: string;
  onMoreFailed?: (problem: Problem) => void;
  autoStart?: boolean;
};

export type PagedListState<T> = PageNumbers & {
  items: T[];
  loading: boolean;
  loadingMore: boolean;
  error: string | null;
  sessionEnded: boolean;
};

export type PagedList<T> = PagedListState<T> & {
  hasMore: boolean;
  loadFirst: () => Promise<void>;
  loadMore: () => Promise<void>;
  onScroll: (event: NativeSyntheticEvent<NativeScrollEvent>) => void;
};

/** How close to the end of the scrollable extent a scroll asks for the next page. */
export const NEXT_PAGE_DISTANCE_PX = 200;

type ScrollMetrics = Pick<NativeScrollEvent, 'contentOffset' | 'contentSize' | 'layoutMeasurement'>;

/** Whether the scroll position is at or beyond the end of the scrollable extent minus 200 px. */
export function isNearEnd({
  contentOffset,
  contentSize,
  layoutMeasurement,
}: ScrollMetrics): boolean {
  const maxOffset = Math.max(0, contentSize.height - layoutMeasurement.height);
  return contentOffset.y >= maxOffset - NEXT_PAGE_DISTANCE_PX;
}

export function usePagedList<T>(options: PagedListOptions<T>): PagedList<T> {
  const mounted = useMounted();
  const page = useContext(TabPageContext);
  // Latest options without restarting anything when the screen passes new closures.
  const optionsRef = useRef(options);
  useLayoutEffect(() => {
    optionsRef.current = options;
  });

  // The newest state lives in a ref, so scroll events that arrive before the next render see
  // the flags that were just set (that is what keeps next pages to one at a time). On a hidden
  // tab page it is drawn at that page's low priority.
  const {
    state,
    latest: stateRef,
    update: commit,
  } = useTabPageState<PagedListState<T>>({
    items: [],
    loading: options.autoStart !== false,
    loadingMore: false,
    error: null,
    sessionEnded: false,
    currentPage: 1,
    lastPage: 1,
  });

  // Request number of the newest first page; answers of older ones are stale.
  const generation = useRef(0);

  const firstPage = useCallback(
    async (atMount: boolean) => {
      const mine = ++generation.current;
      // A next page still running belongs to the old list: it will be dropped, so it no longer
      // holds the guard.
      commit({ loading: true, error: null, sessionEnded: false, loadingMore: false });
      const request = () => optionsRef.current.load(1, { currentPage: 1, lastPage: 1 });
      // The load at mount takes its turn on the home shell's line (tab_page_state.ts).
      const result = atMount
        ? await firstLoadInTurn(page, request, () => mounted() && mine === generation.current)
        : await request();
      if (result === undefined || !mounted() || mine !== generation.current) return;
      if (result.ok) {
        const answer = result.value;
        commit({
          items: answer.items,
          currentPage: answer.currentPage,
          lastPage: answer.lastPage,
          loading: false,
        });
      } else {
        commit({
          ...loadFailure(result.problem, optionsRef.current.firstPageFailureText),
          loading: false,
        });
      }
    },
    [commit, mounted, page],
  );
  const loadFirst = useCallback(() => firstPage(false), [firstPage]);

  const loadMore = useCallback(async () => {
    const before = stateRef.current;
    if (before.loadingMore || before.loading) return;
    const mine = generation.current;
    const requested = before.currentPage + 1;
    commit({ loadingMore: true });
    const result = await optionsRef.current.load(requested, {
      currentPage: requested,
      lastPage: before.lastPage,
    });
    if (!mounted() || mine !== generation.current) return;
    if (result.ok) {
      const page = result.value;
      commit({
        items: [...stateRef.current.items, ...page.items],
        currentPage: page.currentPage,
        lastPage: page.lastPage,
        loadingMore: false,
      });
    } else {
      commit({ loadingMore: false });
      optionsRef.current.onMoreFailed?.(result.problem);
    }
  }, [commit, mounted, stateRef]);

  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      const { loadingMore, currentPage, lastPage } = stateRef.current;
      if (isNearEnd(event.nativeEvent) && !loadingMore && currentPage < lastPage) {
        void loadMore();
      }
    },
    [loadMore, stateRef],
  );

  useEffect(() => {
    if (optionsRef.current.autoStart !== false) void firstPage(true);
  }, [firstPage]);

  return {
    ...state,
    hasMore: state.currentPage < state.lastPage,
    loadFirst,
    loadMore,
    onScroll,
  };
}
