// The conversations resource: starting one with a member, its first page, sending into it.
import { ApiService } from '../api_service';
import { asObject, dataOnly, firstPresent, isObject, textAt, type JsonObject } from '../json';
import { MalformedAnswer, request, type Result } from './result';

/** One message as a bubble draws it. */
export type ChatMessage = {
  body: string;
  /** Written by the signed-in member: only an "is_mine" of true counts. */
  mine: boolean;
  /** "created_at" when it is a text, else empty (no time is shown for it). */
  createdAt: string;
};

export function readMessage(record: JsonObject): ChatMessage {
  const createdAt = firstPresent(record, 'created_at');
  return {
    body: textAt(record, 'body'),
    mine: firstPresent(record, 'is_mine') === true,
    createdAt: typeof createdAt === 'string' ? createdAt : '',
  };
}

/**
 * The conversation id of an answer to starting a conversation: "data" when it is an object,
 * else the answer itself; its "id" must be an integer (a text "7" is refused).
 */
export function readConversationId(answer: JsonObject): number {
  const conversation = asObject(answer.data) ?? answer;
  const id = firstPresent(conversation, 'id');
  if (typeof id !== 'number' || !Number.isSafeInteger(id)) {
    throw new MalformedAnswer('The server sent no conversation id.');
  }
  return id;
}

/** The message list of an answer, newest first as sent: "data" must be a list of objects. */
export function readMessages(answer: JsonObject): ChatMessage[] {
  const data = dataOnly(answer);
  if (!Array.isArray(data) || !data.every(isObject)) {
    throw new MalformedAnswer('The messages answer has no list of messages.');
  }
  return data.map(readMessage);
}

/** Starts (or finds) the conversation with a member: its id. */
export function startConversation(userId: number): Promise<Result<number>> {
  return request(() => ApiService.instance.createConversation(userId), readConversationId);
}

/** Page 1 of a conversation's messages. */
export function loadMessages(conversationId: number): Promise<Result<ChatMessage[]>> {
  return request(() => ApiService.instance.getMessages(conversationId), readMessages);
}

/** Sends one message; any success answer means it went (its content is not read). */
export function sendMessage(conversationId: number, body: string): Promise<Result<void>> {
  return request(
    () => ApiService.instance.sendMessage(conversationId, body),
    () => undefined,
  );
}
