// The association's notifications: a typed notification, its strictly read pages, mark-all-read.
import { ApiService } from '../api_service';
import { AnswerFormatError, isObject, textAt, type JsonObject } from '../json';
import { displayText } from '../display_text';
import { request, type ReadPage, type Result } from './result';

export type Notification = {
  title: string;
  body: string;
  /** Exact, case-sensitive as sent; the empty text when it is not text. */
  category: string;
  /** The "created_at" text, or the empty text when it is not text. */
  createdAt: string;
  /** The "is_read" mark when it is a truth value; anything else leaves it undefined. */
  isRead: boolean | undefined;
};

function readNotification(record: JsonObject): Notification {
  const { category, created_at: createdAt, is_read: isRead } = record;
  return {
    title: displayText(textAt(record, 'title')),
    body: displayText(textAt(record, 'body')),
    category: typeof category === 'string' ? category : '',
    createdAt: typeof createdAt === 'string' ? createdAt : '',
    isRead: typeof isRead === 'boolean' ? isRead : undefined,
  };
}

/**
 * One notifications page. "data" must be a list and "meta" must hold "current_page" and
 * "last_page" as integers: there is no fallback, and any other shape is a failure of the page.
 * Each page gives new values, so read marks kept by identity on the device start over on reload.
 */
export function readNotificationsPage(answer: JsonObject): ReadPage<Notification> {
  const { data, meta } = answer;
  if (!Array.isArray(data)) throw new AnswerFormatError('The notifications answer has no list.');
  if (!isObject(meta)) throw new AnswerFormatError('The notifications answer has no page meta.');
  const currentPage = meta.current_page;
  const lastPage = meta.last_page;
  if (!Number.isSafeInteger(currentPage) || !Number.isSafeInteger(lastPage)) {
    throw new AnswerFormatError('The notifications page meta is incomplete.');
  }
  return {
    items: data.filter(isObject).map(readNotification),
    currentPage: currentPage as number,
    lastPage: lastPage as number,
  };
}

export function loadNotifications(page: number): Promise<Result<ReadPage<Notification>>> {
  return request(() => ApiService.instance.getNotifications(page), readNotificationsPage);
}

/** Marks every notification read on the server; the answer carries nothing the screen reads. */
export function markAllNotificationsRead(): Promise<Result<void>> {
  return request(
    () => ApiService.instance.markAllNotificationsRead(),
    () => undefined,
  );
}
