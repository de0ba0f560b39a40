// The chat's state and steps: page 1 of the messages, the send with its local record, resends.
import type { FlashListRef } from '@shopify/flash-list';
import { useCallback, useEffect, useRef, useState } from 'react';

import { useMessageBar } from '../../components/message_bar';
import { useAction } from '../../state/use_action';
import { useResource } from '../../state/use_resource';
import { loadFailure } from '../../services/api/result';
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

  // Newest first, as the server lists them: index 0 is drawn at the bottom.
  const [entries, setEntries] = useState<ChatEntry[]>([]);
  const [text, setText] = useState('');
  const listRef = useRef<FlashListRef<ChatEntry>>(null);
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
    // The same screen given another conversation (a link opened over it) loads that one.
    reloadKey: conversationId,
  });
  const { reload } = messages;

  const mark = useCallback((key: string, state: ChatEntry['state']) => {
    setEntries((prev) => prev.map((entry) => (entry.key === key ? { ...entry, state } : entry)));
  }, []);

  /**
   * Posts one message, one at a time: a send or resend while one runs does nothing. `begin` puts
   * its bubble on screen; a failure marks the bubble and shows the red bar.
   */
  const posting = useAction(
    (key: string, body: string, begin: () => void) => {
      begin();
      return sendMessage(conversationId, body);
    },
    {
      onDone: (_sent, key) => mark(key, 'sent'),
      onProblem: (_problem, key) => {
        bar.show(SEND_FAILED, { background: palette.alertRed });
        mark(key, 'failed');
      },
    },
  );
  const { run: post } = posting;

  const send = useCallback(async () => {
    const body = text.trim();
    if (body === '') return;
    const key = `l${++localCount}`;
    await post(key, body, () => {
      setText('');
      const entry: ChatEntry = { key, message: localMessage(body, new Date()), state: 'pending' };
      setEntries((prev) => [entry, ...prev]);
      scrollToBottom();
    });
  }, [text, post, scrollToBottom]);

  /** A tap on a "Not sent" bubble sends the same text again. */
  const resend = useCallback(
    async (entry: ChatEntry) => {
      if (entry.state !== 'failed') return;
      await post(entry.key, entry.message.body, () => mark(entry.key, 'resending'));
    },
    [mark, post],
  );

  return {
    entries,
    loading: messages.loading,
    // Every failed load has the same words: the server's are not shown here.
    ...loadFailure(messages.problem, LOAD_FAILED, { fixedWords: true }),
    reload,
    text,
    setText,
    listRef,
    send,
    resend,
  };
}
