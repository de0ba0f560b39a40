// The chat's state and steps: page 1 of the messages, the send with its local record, resends.
import type { FlashListRef } from '@shopify/flash-list';
import { useCallback, useEffect, useRef, useState } from 'react';

import { useMessageBar } from '../../components/message_bar';
import { useMounted } from '../../state/use_mounted';
import { useResource } from '../../state/use_resource';
import { endsSession } from '../../services/api/result';
import { palette } from '../../constants/theme';
import { loadMessages, sendMessage } from '../../services/api/conversations';
import {
  easeOut,
  LOAD_FAILED,
  localMessage,
  SCROLL_MS,
  SEND_FAILED,
  type ChatEntry,
} from './chat_data';

let localCount = 0;

export function useChat(conversationId: number) {
  const bar = useMessageBar();
  const isMounted = useMounted();

  // Newest first, as the server lists them: index 0 is drawn at the bottom.
  const [entries, setEntries] = useState<ChatEntry[]>([]);
  const [text, setText] = useState('');
  const listRef = useRef<FlashListRef<ChatEntry>>(null);
  // Sends go one at a time; nothing on screen depends on the flag, so it is no state.
  const sendingRef = useRef(false);
  const frameRef = useRef<number | null>(null);
  const loadCount = useRef(0);

  useEffect(
    () => () => {
      if (frameRef.current !== null) cancelAnimationFrame(frameRef.current);
    },
    [],
  );

  /** After the next frame, glides the list to the newest message over 300 ms (ease-out). */
  const scrollToBottom = useCallback(() => {
    if (frameRef.current !== null) cancelAnimationFrame(frameRef.current);
    frameRef.current = requestAnimationFrame(() => {
      const list = listRef.current;
      if (!list) return;
      const from = list.getAbsoluteLastScrollOffset();
      const started = Date.now();
      const step = () => {
        const current = listRef.current;
        if (!current) return;
        const t = (Date.now() - started) / SCROLL_MS;
        if (t >= 1) {
          frameRef.current = null;
          current.scrollToEnd({ animated: false });
          return;
        }
        // The end is read each frame: a bubble just added may only now have its height.
        const end = Math.max(
          0,
          current.getChildContainerDimensions().height +
            current.getFirstItemOffset() -
            current.getWindowSize().height,
        );
        current.scrollToOffset({ offset: from + (end - from) * easeOut(t), animated: false });
        frameRef.current = requestAnimationFrame(step);
      };
      step();
    });
  }, []);

  const messages = useResource(() => loadMessages(conversationId), {
    onValue: (loaded) => {
      const load = ++loadCount.current;
      setEntries(loaded.map((message, i) => ({ key: `s${load}-${i}`, message, state: 'sent' })));
      scrollToBottom();
    },
  });

  // The same screen given another conversation (a link opened over it) loads that one.
  const loadedId = useRef(conversationId);
  const { reload } = messages;
  useEffect(() => {
    if (loadedId.current === conversationId) return;
    loadedId.current = conversationId;
    void reload();
  }, [conversationId, reload]);

  const mark = useCallback((key: string, state: ChatEntry['state']) => {
    setEntries((prev) => prev.map((entry) => (entry.key === key ? { ...entry, state } : entry)));
  }, []);

  /** Posts one message; a failure marks its bubble and shows the red bar. */
  const post = useCallback(
    async (key: string, body: string) => {
      sendingRef.current = true;
      const result = await sendMessage(conversationId, body);
      sendingRef.current = false;
      if (!isMounted()) return;
      if (result.ok) {
        mark(key, 'sent');
      } else {
        bar.show(SEND_FAILED, { background: palette.alertRed });
        mark(key, 'failed');
      }
    },
    [bar, conversationId, isMounted, mark],
  );

  const send = useCallback(async () => {
    const body = text.trim();
    if (body === '' || sendingRef.current) return;
    setText('');
    const entry: ChatEntry = {
      key: `l${++localCount}`,
      message: localMessage(body, new Date()),
      state: 'pending',
    };
    setEntries((prev) => [entry, ...prev]);
    scrollToBottom();
    await post(entry.key, body);
  }, [text, post, scrollToBottom]);

  /** A tap on a "Not sent" bubble sends the same text again. */
  const resend = useCallback(
    async (entry: ChatEntry) => {
      if (entry.state !== 'failed' || sendingRef.current) return;
      mark(entry.key, 'resending');
      await post(entry.key, entry.message.body);
    },
    [mark, post],
  );

  return {
    entries,
    loading: messages.loading,
    // Every failed load has the same words: the server's are not shown here.
    error: messages.problem && LOAD_FAILED,
    sessionEnded: endsSession(messages.problem),
    reload,
    text,
    setText,
    listRef,
    send,
    resend,
  };
}
