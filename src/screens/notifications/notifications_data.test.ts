// The notification card rules as tables: category icons and the unread mark.
import type { Notification } from '../../services/api/notifications';
import { categoryIcon, isUnread } from './notifications_data';

// 'Dues' pins the case-sensitive match: one capital letter sends it to the bell, as an unknown
// name or an empty one does.
test.each<[string, string]>([
  ['dues', 'credit-card-outline'],
  ['Dues', 'bell'],
  ['welfare', 'heart'],
  ['message', 'chat'],
  ['event', 'calendar'],
  ['announcement', 'bullhorn'],
  ['news', 'bell'],
  ['', 'bell'],
])('category %p has the %s icon', (category, icon) => {
  expect(categoryIcon(category)).toBe(icon);
});

// The undefined row guards the strict comparison: with a plain `!isRead`, a notification without a
// mark would turn unread.
test.each<[boolean | undefined, boolean]>([
  [false, true],
  [true, false],
  [undefined, false],
])('a mark of %p is unread: %p', (isRead, unread) => {
  const notification: Notification = { title: '', body: '', category: '', createdAt: '', isRead };
  expect(isUnread(notification)).toBe(unread);
});
