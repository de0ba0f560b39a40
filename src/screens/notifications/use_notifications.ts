// The notifications list: strict page reading, paging, read marks kept on the device, mark-all-read.
import type { ComponentProps } from 'react';
import { useCallback, useEffect, useRef, useState } from 'react';
import type MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';

import { useMessageBar } from '../../components/message_bar';
import { useMounted } from '../../components/use_mounted';
import { usePagedList, type ReadPage } from '../../components/use_paged_list';
import { request, serverWords } from '../../services/api/result';
import { ApiException, ApiService } from '../../services/api_service';
import { AnswerFormatError, isObject, type JsonObject } from '../../services/json';

export const LOAD_FAILED = 'Something went wrong. Please try again.';
export const MARK_ALL_FAILED = 'Failed to mark notifications as read.';

type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

/** The tile icon of a category, by exact, case-sensitive name; anything else is the bell. */
export function _categoryIcon(category: unknown): IconName {
  switch (category) {
    case 'dues':
      return 'credit-card-outline';
    case 'welfare':
      return 'heart';
    case 'message':
      return 'chat';
    case 'event':
      return 'calendar';
    case 'announcement':
      return 'bullhorn';
    default:
      return 'bell';
  }
}

/** Only an explicit false is unread: a record without "is_read" counts as read. */
export function isUnread(record: JsonObject): boolean {
  return record.is_read === false;
}

/**
 * One notifications page. "data" must be a list and "meta" must hold "current_page" and
 * "last_page" as integers: there is no fallback, and any other shape is a failure of the page.
 * Each record is copied, so read marks set on the device never touch the decoded answer.
 */
export function readNotificationsPage(answer: JsonObject): ReadPage<JsonObject> {
  const { data, meta } = answer;
  if (!Array.isArray(data)) throw new AnswerFormatError('The notifications answer has no list.');
  if (!isObject(meta)) throw new AnswerFormatError('The notifications answer has no page meta.');
  const currentPage = meta.current_page;
  const lastPage = meta.last_page;
  if (!Number.isSafeInteger(currentPage) || !Number.isSafeInteger(lastPage)) {
    throw new AnswerFormatError('The notifications page meta is incomplete.');
  }
  return {
    items: data.filter(isObject).map((record) => ({ ...record })),
    currentPage: currentPage as number,
    lastPage: lastPage as number,
  };
}

export function useNotifications() {
  const bar = useMessageBar();
  const mounted = useMounted();

  const list = usePagedList<JsonObject>({
    load: (page) =>
      request(() => ApiService.instance.getNotifications(page), readNotificationsPage),
    firstPageFailureText: LOAD_FAILED,
    // Only a server's own words are worth a bar; the next scroll near the end tries again.
    onMoreFailed: (problem) => {
      const words = serverWords(problem);
      if (words !== undefined) bar.show(words);
    },
  });

  // Records read on this device, by identity: a reload brings new copies, as the server has them.
  const [readHere, setReadHere] = useState<ReadonlySet<JsonObject>>(() => new Set());
  const itemsRef = useRef(list.items);
  useEffect(() => {
    itemsRef.current = list.items;
  });

  const isRead = useCallback(
    (record: JsonObject) => !isUnread(record) || readHere.has(record),
    [readHere],
  );

  const [detail, setDetail] = useState<JsonObject | null>(null);

  const _showNotificationDetail = useCallback((record: JsonObject) => {
    setReadHere((prev) => new Set(prev).add(record));
    setDetail(record);
  }, []);
  const _closeDetail = useCallback(() => setDetail(null), []);

  // A tap while the request runs sends nothing more: the answer to the first covers it.
  const marking = useRef(false);
  const _markAllRead = useCallback(async () => {
    if (marking.current) return;
    marking.current = true;
    try {
      await ApiService.instance.markAllNotificationsRead();
      if (!mounted()) return;
      // Every copy loaded by now; pages that arrive later come as the server sends them.
      const loaded = itemsRef.current;
      setReadHere((prev) => new Set([...prev, ...loaded]));
    } catch (error) {
      if (!mounted()) return;
      bar.show(error instanceof ApiException ? error.message : MARK_ALL_FAILED);
    } finally {
      marking.current = false;
    }
  }, [bar, mounted]);

  return {
    notifications: list.items,
    loading: list.loading,
    loadingMore: list.loadingMore,
    error: list.error,
    _loadNotifications: list.loadFirst,
    _onScroll: list.onScroll,
    isRead,
    detail,
    _showNotificationDetail,
    _closeDetail,
    _markAllRead,
  };
}
