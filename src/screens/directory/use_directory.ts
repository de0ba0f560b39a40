// The directory's requests, flags and steps: search with a pause, first page, paging.
import { useCallback, useEffect, useRef, useState } from 'react';

import { usePagedList } from '../../state/use_paged_list';
import { loadDirectoryPage, type MemberCard } from '../../services/api/members';
import { searchQuery } from './directory_data';

/** Pause after the last keystroke before the search goes to the server. */
export const SEARCH_DEBOUNCE_MS = 400;

export const DIRECTORY_FAILURE_TEXT = 'Failed to load directory.';

export function useDirectory() {
  const [searchText, setSearchText] = useState('');
  // The field's text for requests built between renders (the timer, the next page).
  const searchRef = useRef('');
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  const list = usePagedList<MemberCard>({
    load: (page, defaults) => loadDirectoryPage(page, searchQuery(searchRef.current), defaults),
    firstPageFailureText: DIRECTORY_FAILURE_TEXT,
    // A failed next page is silent: the next scroll near the end asks for it again.
  });

  const { loadFirst } = list;

  const cancelTimer = useCallback(() => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  }, []);

  const onSearchChanged = useCallback(
    (text: string) => {
      searchRef.current = text;
      setSearchText(text);
      cancelTimer();
      timer.current = setTimeout(() => {
        timer.current = null;
        void loadFirst();
      }, SEARCH_DEBOUNCE_MS);
    },
    [loadFirst, cancelTimer],
  );

  const clearSearch = useCallback(() => {
    searchRef.current = '';
    setSearchText('');
    // The load below already serves the emptied field; a pending pause would only repeat it.
    cancelTimer();
    void loadFirst();
  }, [loadFirst, cancelTimer]);

  // No search may start once the screen is gone.
  useEffect(() => cancelTimer, [cancelTimer]);

  return {
    searchText,
    members: list.items,
    loading: list.loading,
    loadingMore: list.loadingMore,
    error: list.error,
    sessionEnded: list.sessionEnded,
    loadMembers: loadFirst,
    loadMore: list.loadMore,
    onScroll: list.onScroll,
    onSearchChanged,
    clearSearch,
  };
}
