// The chat's state and steps: page 1 of the messages, the send with its local record, resends.
import type { FlashListRef } from '@shopify/flash-list';
import { useCallback, useEffect, useRef, useState } from 'react';

import { useMessageBar } from '../../components/message_bar';
import { useMounted } from '../../components/use_mounted';
import { palette } from '../../constants/theme';
import { ApiService } from '../../services/api_service';
import { formatTime } from '../../services/format';
import {
  AnswerFormatError,
  dataOnly,
  firstPresent,
  isObject,
  textAt,
  type JsonObject,
} from '../../services/json';

export const LOAD_FAILED = 'Failed to load messages. Please try again.';
export const SEND_FAILED = 'Failed to send message. Please try again.';
export const NOT_SENT = 'Not sent';
export const SCROLL_MS = 300;

/**
 * One bubble: the record as the server sent it (or the local one), and where its send stands.
 * "pending" and "sent" show the time; "failed" shows "Not sent"; "resending" shows neither.
 */
export type ChatEntry = {
  key: string;
  record: JsonObject;
  state: 'sent' | 'pending' | 'failed' | 'resending';
};

/** The message list of an answer: "data" must be a list of objects, each copied. */
export function readMessages(answer: JsonObject): JsonObject[] {
  const data = dataOnly(answer);
  if (!Array.isArray(data) || !data.every(isObject)) {
    throw new AnswerFormatError('The messages answer has no list of messages.');
  }
  return data.map((message) => ({ ...message }));
}

/** The record a sent message shows until the conversation is loaded again. */
export function localMessage(body: string, now: Date): JsonObject {
  return {
    id: now.getTime(),
    body,
    is_mine: true,
    created_at: now.toISOString(),
    sender: { id: 0, name: 'Me' },
  };
}

/** The send button works only for text with something besides white space. */
export function canSend(text: string): boolean {
  return text.trim() !== '';
}

/** Whether a record was written by the signed-in member; anything but true counts as not. */
export function isMine(record: JsonObject): boolean {
  return firstPresent(record, 'is_mine') === true;
}

/** The small line under a bubble. */
export function bubbleFooter(entry: ChatEntry, now: Date): { text: string; failed: boolean } {
  if (entry.state === 'failed') return { text: NOT_SENT, failed: true };
  if (entry.state === 'resending') return { text: '', failed: false };
  return { text: formatTime(firstPresent(entry.record, 'created_at'), now), failed: false };
}

export function bubbleBody(record: JsonObject): string {
  return textAt(record, 'body');
}

/**
 * Rows of the message field after an edit, 1 to 4: at least one per line break; a text that got
 * shorter starts again from its line breaks (the field then measures whether long lines wrap).
 */
export function rowsAfterEdit(rows: number, before: string, after: string): number {
  const lines = Math.min(4, after.split('\n').length);
  return after.length < before.length ? lines : Math.max(rows, lines);
}

/** Ease-out cubic over 0..1: fast at first, settling at the end. */
export function easeOut(t: number): number {
  const clamped = Math.min(1, Math.max(0, t));
  return 1 - (1 - clamped) ** 3;
}

let localCount = 0;

export function useChat(conversationId: number) {
  const bar = useMessageBar();
  const isMounted = useMounted();

  // Newest first, as the server lists them: index 0 is drawn at the bottom.
  const [entries, setEntries] = useState<ChatEntry[]>([]);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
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
  const _scrollToBottom = useCallback(() => {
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

  // The request half of a load; the first load starts with the flags already in place.
  const _fetchMessages = useCallback(
    (): Promise<void> =>
      ApiService.instance
        .getMessages(conversationId)
        .then(readMessages)
        .then(
          (messages) => {
            if (!isMounted()) return;
            const load = ++loadCount.current;
            setEntries(
              messages.map((record, i) => ({ key: `s${load}-${i}`, record, state: 'sent' })),
            );
            setLoading(false);
            _scrollToBottom();
          },
          () => {
            if (!isMounted()) return;
            setError(LOAD_FAILED);
            setLoading(false);
          },
        ),
    [conversationId, isMounted, _scrollToBottom],
  );

  const _loadMessages = useCallback(async () => {
    setLoading(true);
    setError(null);
    await _fetchMessages();
  }, [_fetchMessages]);

  useEffect(() => {
    void _fetchMessages();
  }, [_fetchMessages]);

  const _mark = useCallback((key: string, state: ChatEntry['state']) => {
    setEntries((prev) => prev.map((entry) => (entry.key === key ? { ...entry, state } : entry)));
  }, []);

  /** Posts one message; a failure marks its bubble and shows the red bar. */
  const _post = useCallback(
    async (key: string, body: string) => {
      sendingRef.current = true;
      try {
        await ApiService.instance.sendMessage(conversationId, body);
        if (isMounted()) _mark(key, 'sent');
      } catch {
        if (!isMounted()) return;
        bar.show(SEND_FAILED, { background: palette.alertRed });
        _mark(key, 'failed');
      } finally {
        sendingRef.current = false;
      }
    },
    [bar, conversationId, isMounted, _mark],
  );

  const _sendMessage = useCallback(async () => {
    const body = text.trim();
    if (body === '' || sendingRef.current) return;
    setText('');
    const entry: ChatEntry = {
      key: `l${++localCount}`,
      record: localMessage(body, new Date()),
      state: 'pending',
    };
    setEntries((prev) => [entry, ...prev]);
    _scrollToBottom();
    await _post(entry.key, body);
  }, [text, _post, _scrollToBottom]);

  /** A tap on a "Not sent" bubble sends the same text again. */
  const _resend = useCallback(
    async (entry: ChatEntry) => {
      if (entry.state !== 'failed' || sendingRef.current) return;
      _mark(entry.key, 'resending');
      await _post(entry.key, bubbleBody(entry.record));
    },
    [_mark, _post],
  );

  return {
    entries,
    loading,
    error,
    text,
    setText,
    listRef,
    _loadMessages,
    _sendMessage,
    _resend,
  };
}
