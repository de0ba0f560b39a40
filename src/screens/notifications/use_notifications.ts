// The notifications list: paging, read marks kept on the device, mark-all-read.
import { startTransition, useCallback, useEffect, useRef, useState } from 'react';

import { useMessageBar } from '../../components/message_bar';
import { useAction } from '../../state/use_action';
import { usePagedList } from '../../state/use_paged_list';
import {
  loadNotifications,
  markAllNotificationsRead,
  type Notification,
} from '../../services/api/notifications';
import { problemText, serverWords } from '../../services/api/result';
import { isUnread, LOAD_FAILED, MARK_ALL_FAILED } from './notifications_data';

export function useNotifications() {
  const bar = useMessageBar();

  const list = usePagedList<Notification>({
    load: (page) => loadNotifications(page),
    firstPageFailureText: LOAD_FAILED,
    // Only a server's own words are worth a bar; the next scroll near the end tries again.
    onMoreFailed: (problem) => {
      const words = serverWords(problem);
      if (words !== undefined) bar.show(words);
    },
  });

  // Notifications read on this device, by identity: a reload brings new values, as the server
  // has them.
  const [readHere, setReadHere] = useState<ReadonlySet<Notification>>(() => new Set());
  const itemsRef = useRef(list.items);
  useEffect(() => {
    itemsRef.current = list.items;
  });

  const isRead = useCallback(
    (notification: Notification) => !isUnread(notification) || readHere.has(notification),
    [readHere],
  );

  const [detail, setDetail] = useState<Notification | null>(null);

  const showNotificationDetail = useCallback((notification: Notification) => {
    setDetail(notification);
    // The card's mark goes after the dialog is up: it redraws the whole list, behind the scrim.
    startTransition(() => setReadHere((prev) => new Set(prev).add(notification)));
  }, []);
  const closeDetail = useCallback(() => setDetail(null), []);

  // A tap while the request runs sends nothing more: the answer to the first covers it.
  const marking = useAction(markAllNotificationsRead, {
    onDone: () => {
      // Every value loaded by now; pages that arrive later come as the server sends them.
      const loaded = itemsRef.current;
      setReadHere((prev) => new Set([...prev, ...loaded]));
    },
    onProblem: (problem) => bar.show(problemText(problem, MARK_ALL_FAILED)),
  });
  const markAllRead = marking.run;

  return {
    notifications: list.items,
    loading: list.loading,
    loadingMore: list.loadingMore,
    error: list.error,
    sessionEnded: list.sessionEnded,
    loadFirst: list.loadFirst,
    onScroll: list.onScroll,
    isRead,
    detail,
    showNotificationDetail,
    closeDetail,
    markAllRead,
  };
}
