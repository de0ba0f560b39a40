// The Alerts tab: the association's notifications, page by page, with a detail dialog.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { FlashList, type ListRenderItemInfo } from '@shopify/flash-list';
import { memo, useCallback } from 'react';
import {
  Pressable,
  StyleSheet,
  Text,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { Tooltip } from 'react-native-paper';

import { tooltipLeaveDelayMs } from '../../platform/differences';
import { DecorativeIcon } from '../../components/decorative_icon';
import { ListProgressCell, pullToRefresh } from '../../components/pull_to_refresh';
import { EmptyView } from '../../components/empty_view';
import { wrapLongWords } from '../../components/text_pieces';
import { DialogButton, DialogText, ModalDialog } from '../../components/modal_dialog';
import { font, palette, radius, spacing, titleBar, typeSize } from '../../constants/theme';
import { relativeTime } from '../../services/format';
import type { Notification } from '../../services/api/notifications';
import { categoryIcon } from './notifications_data';
import { useNotifications } from './use_notifications';
import { LoadStates } from '../load_states';

/**
 * The stripe is positioned absolutely with this fixed height, so it does not stretch with its
 * card: a shorter card clips it through overflow hidden, and on a taller one it marks only the top
 * 80.
 */
const STRIPE_HEIGHT = 80;
const HINT_LEAVE_DELAY_MS = tooltipLeaveDelayMs;
/**
 * Width and height of the icon's square alike; the icon of 20 is centred in it, which leaves 10 on
 * each side.
 */
const TILE_SIZE = 40;

/**
 * Keeps no state of its own: the hook holds the list, the read marks and the open notification,
 * and this component only hands them on. The dialog stays in the tree and is driven by the detail
 * alone, so closing means setting it to null; in that same render the title and body fall back to
 * empty strings.
 */
export function NotificationsScreen() {
  // The hook returns a new object on each render. Its members are therefore passed to the memoised
  // body one by one; handing over the whole object would make the props differ each time and
  // redraw the list whenever the dialog opens or closes.
  const n = useNotifications();
  return (
    <View style={styles.page}>
      <View style={styles.topBar}>
        <Text accessibilityRole="header" style={styles.topBarTitle} numberOfLines={1}>
          Notifications
        </Text>
        {/* In the browser the hint goes with the pointer; left to Paper's touch delay it stayed
            1.5 s more, over whichever tab the member had gone to. */}
        <Tooltip leaveTouchDelay={HINT_LEAVE_DELAY_MS} title="Mark all as read">
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Mark all as read"
            onPress={() => void n.markAllRead()}
            style={({ pressed }) => [styles.barButton, pressed && styles.barButtonPressed]}
          >
            <DecorativeIcon name="check-all" size={24} color={palette.brandBlue} />
          </Pressable>
        </Tooltip>
      </View>
      <View style={styles.body}>
        <NotificationsBody
          notifications={n.notifications}
          loading={n.loading}
          loadingMore={n.loadingMore}
          error={n.error}
          sessionEnded={n.sessionEnded}
          isRead={n.isRead}
          onReload={n.loadFirst}
          onScroll={n.onScroll}
          onOpen={n.showNotificationDetail}
        />
      </View>
      <ModalDialog
        visible={n.detail !== null}
        title={n.detail?.title ?? ''}
        onCancel={n.closeDetail}
        actions={<DialogButton label="Close" colour={palette.brandBlue} onPress={n.closeDetail} />}
      >
        <DialogText>{n.detail?.body ?? ''}</DialogText>
      </ModalDialog>
    </View>
  );
}

/**
 * The memo compares these props shallowly, so a callback written inline by the parent would defeat
 * it.
 */
type BodyProps = {
  /**
   * These must be the very objects the hook holds. Read marks are looked up by object identity, so
   * a list of copies would show notifications opened here as unread again.
   */
  notifications: Notification[];
  loading: boolean;
  loadingMore: boolean;
  error: string | null;
  sessionEnded: boolean;
  /**
   * True when the server has the notification as read or when it was marked on this device. The
   * function gets a new identity with each change of the marks, and that is what lets a new mark
   * through the memo.
   */
  isRead: (notification: Notification) => boolean;
  /**
   * Serves both the retry after a failed load and the pull to refresh; the pull drops the promise,
   * so nothing here waits for it.
   */
  onReload: () => Promise<void>;
  onScroll: (event: NativeSyntheticEvent<NativeScrollEvent>) => void;
  /**
   * Sets the detail first and adds the read mark in a transition, so the card's stripe may go a
   * moment after the dialog appears.
   */
  onOpen: (notification: Notification) => void;
};

// Memoised so that closing the dialog leaves the list alone.
const NotificationsBody = memo(function NotificationsBody({
  notifications,
  loading,
  loadingMore,
  error,
  sessionEnded,
  isRead,
  onReload,
  onScroll,
  onOpen,
}: BodyProps) {
  // Changes only when a dependency does. Opening one unread notification gives a new isRead and so
  // a new renderItem, but of the cards drawn again only that one gets a different read value, and
  // the memoised others are skipped.
  const renderItem = useCallback(
    ({ item }: ListRenderItemInfo<Notification>) => (
      <NotificationCard notification={item} read={isRead(item)} onOpen={onOpen} />
    ),
    [isRead, onOpen],
  );

  // The list is passed as a function, so its element is built only when LoadStates calls for it.
  // The extraData string holds one word per notification: three with only the second read give
  // "false,true,false". Being compared by value, it stays equal when the marks are the same, where
  // a fresh array would differ on each render.
  return (
    <LoadStates
      loading={loading}
      error={error}
      sessionEnded={sessionEnded}
      onRetry={onReload}
      errorLook={{ iconColor: palette.alertRed }}
      empty={
        notifications.length === 0 && (
          <EmptyView icon="bell-off-outline" message="No notifications yet" />
        )
      }
    >
      {() => (
        <FlashList
          data={notifications}
          renderItem={renderItem}
          keyExtractor={keyOf}
          // Read marks live outside the notifications: redraw the cells when they change.
          extraData={notifications.map(isRead).join()}
          onScroll={onScroll}
          scrollEventThrottle={16}
          contentContainerStyle={styles.list}
          ListFooterComponent={loadingMore ? ListProgressCell : null}
          refreshControl={pullToRefresh(() => void onReload())}
        />
      )}
    </LoadStates>
  );
});

// Notifications carry no key the screen relies on, and pages may repeat one: the position is unique.
function keyOf(_notification: Notification, index: number): string {
  // After a reload puts a new notification on top, key "0" belongs to a different one, and the
  // existing card just receives new props. A card must therefore hold no state of its own, or that
  // state would stay with the position instead of the notification.
  return `${index}`;
}

/**
 * Unread shows in three ways that must change together: the coloured stripe, the semi-bold title
 * and the spoken word. The pressable has no label of its own, because one would replace the title,
 * body, time and "unread" that a screen reader takes from its texts.
 */
const NotificationCard = memo(function NotificationCard({
  notification,
  read,
  onOpen,
}: {
  notification: Notification;
  /**
   * A plain boolean and not the isRead function, which changes with each mark and would redraw all
   * the mounted cards.
   */
  read: boolean;
  onOpen: (notification: Notification) => void;
}) {
  const { title, body } = notification;
  // Worked out when the card draws, so the words do not advance by themselves while the memo holds
  // the card back. An empty result leaves the time line out, and its gap with it.
  const when = relativeTime(notification.createdAt);
  const icon = categoryIcon(notification.category);
  return (
    <View style={styles.cell}>
      <Pressable
        accessibilityRole="button"
        onPress={() => onOpen(notification)}
        style={({ pressed }) => [styles.card, pressed && styles.cardPressed]}
      >
        <View
          style={[styles.stripe, !read && styles.stripeUnread]}
          testID={read ? undefined : 'unread-stripe'}
        />
        <View style={styles.tile}>
          <MaterialCommunityIcons
            name={icon}
            size={20}
            color={palette.brandBlue}
            testID={`icon-${icon}`}
            importantForAccessibility="no"
            aria-hidden
          />
        </View>
        <View style={styles.texts}>
          <Text style={[styles.title, wrapLongWords, read ? styles.titleRead : styles.titleUnread]}>
            {title}
          </Text>
          <Text style={[styles.bodyText, wrapLongWords]} numberOfLines={2}>
            {body}
          </Text>
          {when !== '' && <Text style={styles.time}>{when}</Text>}
        </View>
        {/* Named by its own words; the stripe is only seen, so the unread state is also said. */}
        {!read && <Text style={styles.spokenOnly}>unread</Text>}
      </Pressable>
    </View>
  );
});

/**
 * The card has no left padding, so that the stripe can sit on its edge; the tile's left margin
 * makes up the distance. The stripe and the spoken text are absolute and so take no part in the
 * row or its gaps: marking a card read moves nothing sideways. The space between cards is padding
 * inside each cell.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.pageBackground },
  topBar: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: palette.white,
    paddingLeft: spacing.lg,
    paddingRight: spacing.xs,
    minHeight: 56,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: palette.lineGrey,
  },
  // Drawn as the app's title bar: brand blue, Inter 18 bold.
  topBarTitle: { ...titleBar.headerTitleStyle, flex: 1 },
  barButton: {
    width: 48,
    height: 48,
    borderRadius: 24,
    alignItems: 'center',
    justifyContent: 'center',
  },
  barButtonPressed: { backgroundColor: palette.paleBubble },
  body: { flex: 1 },
  list: { paddingHorizontal: spacing.lg, paddingTop: spacing.md, paddingBottom: spacing.lg },
  cell: { paddingBottom: spacing.md },
  card: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: spacing.md,
    paddingRight: spacing.lg,
    paddingVertical: spacing.md,
    backgroundColor: palette.white,
    borderRadius: radius.xl,
    borderWidth: 1,
    borderColor: palette.lineGrey,
    overflow: 'hidden',
  },
  cardPressed: { backgroundColor: palette.paleBubble },
  stripe: {
    position: 'absolute',
    left: 0,
    top: 0,
    width: 4,
    height: STRIPE_HEIGHT,
    borderTopLeftRadius: radius.xl,
    borderBottomLeftRadius: radius.xl,
    backgroundColor: 'transparent',
  },
  stripeUnread: { backgroundColor: palette.brandBlue },
  tile: {
    marginLeft: spacing.lg,
    width: TILE_SIZE,
    height: TILE_SIZE,
    borderRadius: radius.lg,
    backgroundColor: palette.pageBackground,
    alignItems: 'center',
    justifyContent: 'center',
  },
  texts: { flex: 1, gap: spacing.xs },
  title: { fontSize: typeSize.body, color: palette.ink },
  titleRead: font('regular'),
  titleUnread: font('semiBold'),
  bodyText: {
    ...font('regular'),
    fontSize: 13,
    lineHeight: 13 * 1.4,
    color: palette.slate,
  },
  time: { ...font('regular'), fontSize: typeSize.small, color: palette.grey },
  spokenOnly: {
    ...font('regular'),
    position: 'absolute',
    width: 1,
    height: 1,
    overflow: 'hidden',
    opacity: 0,
  },
});
