// The notifications' card rules: the category's icon and which notifications count as unread.
import type { IconName } from '../../components/icons';
import type { Notification } from '../../services/api/notifications';

export const LOAD_FAILED = 'Something went wrong. Please try again.';
export const MARK_ALL_FAILED = 'Failed to mark notifications as read.';

/** The tile icon of a category, by exact, case-sensitive name; anything else is the bell. */
export function categoryIcon(category: string): IconName {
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

/** Only an explicit false is unread: a notification without "is_read" counts as read. */
export function isUnread(notification: Notification): boolean {
  return notification.isRead === false;
}
