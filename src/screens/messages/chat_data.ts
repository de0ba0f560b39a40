// The chat's rules: a bubble's footer and spoken name, the local record of a send, the field.
import type { ChatMessage } from '../../services/api/conversations';
import { formatTime } from '../../services/format';

export const LOAD_FAILED = 'Failed to load messages. Please try again.';
export const SEND_FAILED = 'Failed to send message. Please try again.';
export const NOT_SENT = 'Not sent';
export const SCROLL_MS = 300;

/**
 * One bubble: the message as the server sent it (or the local one), and where its send stands.
 * "pending" and "sent" show the time; "failed" shows "Not sent"; "resending" shows neither.
 */
export type ChatEntry = {
  key: string;
  message: ChatMessage;
  state: 'sent' | 'pending' | 'failed' | 'resending';
};

/** The message a send shows until the conversation is loaded again. */
export function localMessage(body: string, now: Date): ChatMessage {
  return { body, mine: true, createdAt: now.toISOString() };
}

/** The send button works only for text with something besides white space. */
export function canSend(text: string): boolean {
  return text.trim() !== '';
}

/** The small line under a bubble. */
export function bubbleFooter(entry: ChatEntry, now: Date): { text: string; failed: boolean } {
  if (entry.state === 'failed') return { text: NOT_SENT, failed: true };
  if (entry.state === 'resending') return { text: '', failed: false };
  return { text: formatTime(entry.message.createdAt, now), failed: false };
}

/** What a screen reader says for a bubble: sender, text and time, the empty parts left out. */
export function bubbleSpoken(sender: string, body: string, footer: string): string {
  return [sender, body, footer].filter((part) => part !== '').join(', ');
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
