// The directory's requests, flags and steps: search with a pause, first page, paging.
import { useCallback, useEffect, useRef, useState } from 'react';

import { usePagedList } from '../../components/use_paged_list';
import { request } from '../../services/api/result';
import { ApiService } from '../../services/api_service';
import { type JsonObject, readDirectoryPage, textAt } from '../../services/json';

/** Pause after the last keystroke before the search goes to the server. */
export const SEARCH_DEBOUNCE_MS = 400;

export const DIRECTORY_FAILURE_TEXT = 'Failed to load directory.';

/** What a member card shows, read with the directory's own fallbacks. */
export type MemberCardData = {
  name: string;
  nickname: string;
  job: string;
  city: string;
  photoUrl: string;
  slug: string;
};

export function memberCardData(member: JsonObject): MemberCardData {
  return {
    name: textAt(member, 'full_name', 'name'),
    nickname: textAt(member, 'nickname'),
    job: textAt(member, 'job_title', 'occupation'),
    city: textAt(member, 'current_city', 'city'),
    photoUrl: textAt(member, 'profile_photo_url', 'avatar_url'),
    slug: textAt(member, 'slug'),
  };
}

/** The card's spoken name: the member's name first, then what else the card shows. */
export function memberCardLabel(card: MemberCardData): string {
  const nickname = card.nickname !== '' ? `"${card.nickname}"` : '';
  const parts = [card.name, nickname, card.job, card.city].filter((part) => part !== '');
  return parts.length > 0 ? parts.join(', ') : 'Member without a name';
}

/** The words of an empty list: the field's text as typed (spaces kept) when there is any. */
export function emptyDirectoryText(fieldText: string): string {
  return fieldText === '' ? 'No members found' : `No members found for "${fieldText}"`;
}

/** The "search" value for a field's text: trimmed, and none at all when nothing is left. */
export function searchQuery(fieldText: string): string | undefined {
  const query = fieldText.trim();
  return query === '' ? undefined : query;
}

export function useDirectory() {
  const [searchText, setSearchText] = useState('');
  // The field's text for requests built between renders (the timer, the next page).
  const searchRef = useRef('');
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  const list = usePagedList<JsonObject>({
    load: (page, defaults) =>
      request(
        () => ApiService.instance.getDirectory(page, searchQuery(searchRef.current)),
        (answer) => readDirectoryPage(answer, defaults),
      ),
    firstPageFailureText: DIRECTORY_FAILURE_TEXT,
    // A failed next page is silent: the next scroll near the end asks for it again.
  });

  const _loadMembers = list.loadFirst;
  const _loadMore = list.loadMore;
  const _onScroll = list.onScroll;

  const cancelTimer = useCallback(() => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  }, []);

  const _onSearchChanged = useCallback(
    (text: string) => {
      searchRef.current = text;
      setSearchText(text);
      cancelTimer();
      timer.current = setTimeout(() => {
        timer.current = null;
        void _loadMembers();
      }, SEARCH_DEBOUNCE_MS);
    },
    [_loadMembers, cancelTimer],
  );

  const _clearSearch = useCallback(() => {
    searchRef.current = '';
    setSearchText('');
    // The load below already serves the emptied field; a pending pause would only repeat it.
    cancelTimer();
    void _loadMembers();
  }, [_loadMembers, cancelTimer]);

  // No search may start once the screen is gone.
  useEffect(() => cancelTimer, [cancelTimer]);

  return {
    searchText,
    members: list.items,
    loading: list.loading,
    loadingMore: list.loadingMore,
    error: list.error,
    _loadMembers,
    _loadMore,
    _onScroll,
    _onSearchChanged,
    _clearSearch,
  };
}
