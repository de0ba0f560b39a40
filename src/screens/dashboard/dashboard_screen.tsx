// The Dashboard tab: welcome banner, statistics, celebrations and recent announcements.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { LinearGradient } from 'expo-linear-gradient';
import { FlashList, type ListRenderItemInfo } from '@shopify/flash-list';
import { memo, useCallback, type ReactNode } from 'react';
import { Platform, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { pullToRefresh } from '../../components/pull_to_refresh';
import { Avatar } from '../../components/avatar';
import { Heading } from '../../components/heading';
import { wrapLongWords } from '../../components/text_pieces';
import {
  cardSurface,
  font,
  palette,
  radius,
  spacing,
  tint,
  typeSize,
  textColour,
} from '../../constants/theme';
import type { RootStackParamList } from '../../navigation';
import { useAuth } from '../../providers/auth_provider';
import type {
  Announcement,
  Celebration,
  CelebrationKind,
  Dashboard,
} from '../../services/api/dashboard';
import { usePushGuard } from '../../state/push_guard';
import { Tabs, useHomeShell } from '../home_shell_context';
import { CELEBRATIONS } from './celebration_data';
import {
  announcementCard,
  celebrationCard,
  dashStats,
  type CelebrationCardData,
  type DashStat,
  type StatKey,
} from './dashboard_data';
import { SpokenCard, spokenName } from './spoken_card';
import { useDashboard } from './use_dashboard';
import { LoadStates, PageSpinner } from '../load_states';

const STAT_CARD_WIDTH = 124;
const CELEBRATION_CARD_WIDTH = 132;

export function DashboardScreen() {
  const { loading, error, sessionEnded, dashboard, reload } = useDashboard();
  return (
    // A load that ended without a failure always left a dashboard.
    <LoadStates
      loading={loading}
      error={error}
      sessionEnded={sessionEnded}
      onRetry={reload}
      empty={!dashboard && <PageSpinner />}
    >
      {() => dashboard && <DashboardContent dashboard={dashboard} onReload={reload} />}
    </LoadStates>
  );
}

function DashboardContent({
  dashboard,
  onReload,
}: {
  dashboard: Dashboard;
  onReload: () => Promise<void>;
}) {
  // Observed, so a new name or photo from the session redraws the banner.
  const auth = useAuth();
  const shell = useHomeShell();
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();

  const switchToTab = useCallback((index: number) => shell?.switchTab(index), [shell]);
  const pushOnce = usePushGuard();
  const openList = useCallback(
    (kind: CelebrationKind) =>
      pushOnce(() =>
        navigation.push('CelebrationList', {
          kind,
          rows: kind === 'birthday' ? dashboard.birthdays : dashboard.anniversaries,
        }),
      ),
    [navigation, dashboard, pushOnce],
  );

  const { birthdays, anniversaries, announcements } = dashboard;
  const taps: Record<StatKey, (() => void) | undefined> = {
    completion: () => switchToTab(Tabs.profile),
    // The card takes the tap like the others, and there is nowhere for it to lead.
    messages: () => undefined,
    notifications: () => switchToTab(Tabs.alerts),
    birthdays: birthdays.length > 0 ? () => openList('birthday') : undefined,
    anniversaries: anniversaries.length > 0 ? () => openList('anniversary') : undefined,
  };

  return (
    <ScrollView
      style={styles.page}
      contentContainerStyle={styles.content}
      refreshControl={pullToRefresh(onReload)}
    >
      <WelcomeBanner
        userName={auth.userName}
        userAvatar={auth.userAvatar}
        onCompleteProfile={() => switchToTab(Tabs.profile)}
      />

      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        style={styles.stripFrame}
        contentContainerStyle={styles.strip}
      >
        {dashStats(dashboard).map((stat) => (
          <DashStatCard key={stat.key} stat={stat} onPress={taps[stat.key]} />
        ))}
      </ScrollView>

      <CelebrationSection kind="birthday" items={birthdays} onOpenList={openList} />
      <CelebrationSection kind="anniversary" items={anniversaries} onOpenList={openList} />
      <AnnouncementSection announcements={announcements} onViewAll={switchToTab} />
    </ScrollView>
  );
}

// Apart from the banner, so a new name or photo in the session redraws no announcement.
const AnnouncementSection = memo(function AnnouncementSection({
  announcements,
  onViewAll,
}: {
  announcements: Announcement[];
  onViewAll: (tab: number) => void;
}) {
  return (
    <Section
      title="Recent Announcements"
      onViewAll={announcements.length > 0 ? () => onViewAll(Tabs.alerts) : undefined}
    >
      {announcements.length === 0 ? (
        <EmptyCard text="No recent announcements" />
      ) : (
        <View style={styles.announcements}>
          {announcements.map((item, index) => (
            <AnnouncementCard key={index} item={item} />
          ))}
        </View>
      )}
    </Section>
  );
});

function WelcomeBanner({
  userName,
  userAvatar,
  onCompleteProfile,
}: {
  userName: string;
  userAvatar: string;
  onCompleteProfile: () => void;
}) {
  return (
    <LinearGradient
      colors={[palette.brandBlue, palette.deepBlue]}
      start={{ x: 0, y: 0 }}
      end={{ x: 1, y: 1 }}
      style={styles.banner}
    >
      <View style={styles.bannerText}>
        <Heading level={2} style={[styles.greeting, wrapLongWords]}>
          {'Welcome back, ' + userName + '!'}
        </Heading>
        <Text style={styles.tagline}>
          Stay updated with your alumni community and welfare activities.
        </Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Complete My Profile"
          onPress={onCompleteProfile}
          style={styles.profileButton}
        >
          <Text style={styles.profileButtonText}>Complete My Profile →</Text>
        </Pressable>
      </View>
      <Avatar photoUrl={userAvatar} name={userName} radius={30} />
    </LinearGradient>
  );
}

/** One statistic; a button only when it has a tap action. */
function DashStatCard({ stat, onPress }: { stat: DashStat; onPress?: () => void }) {
  const body = (
    <>
      <MaterialCommunityIcons name={stat.icon} size={26} color={stat.accent} />
      <Text style={[styles.statValue, { color: textColour(stat.accent) }]} numberOfLines={1}>
        {stat.value}
      </Text>
      {stat.progress !== undefined && (
        <View style={styles.progressTrack}>
          <View
            testID={`${stat.key}-progress`}
            style={[
              styles.progressFill,
              { width: `${stat.progress * 100}%`, backgroundColor: stat.accent },
            ]}
          />
        </View>
      )}
      <Text style={styles.statLabel} numberOfLines={2}>
        {stat.label}
      </Text>
    </>
  );
  return (
    <SpokenCard
      label={spokenName(stat.label, stat.value)}
      onPress={onPress}
      style={styles.statCard}
      contentStyle={styles.statContent}
      rippleColour={tint(stat.accent, 0.12)}
      progress={
        stat.progress !== undefined ? { label: stat.label, fraction: stat.progress } : undefined
      }
    >
      {body}
    </SpokenCard>
  );
}

function Section({
  title,
  onViewAll,
  children,
}: {
  title: string;
  onViewAll?: () => void;
  children: ReactNode;
}) {
  return (
    <View style={styles.section}>
      <View style={styles.sectionHeader}>
        <Heading level={2} style={styles.sectionTitle}>
          {title}
        </Heading>
        {onViewAll && (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={`View All ${title}`}
            onPress={onViewAll}
            style={styles.viewAll}
          >
            <Text style={styles.viewAllText}>View All</Text>
          </Pressable>
        )}
      </View>
      {children}
    </View>
  );
}

function EmptyCard({ text }: { text: string }) {
  return (
    <View style={styles.emptyCard}>
      <Text style={styles.emptyText}>{text}</Text>
    </View>
  );
}

// Its own render: a new name in the banner, or the other strip, leaves a strip's cards alone.
const CelebrationSection = memo(function CelebrationSection({
  kind,
  items,
  onOpenList,
}: {
  kind: CelebrationKind;
  items: Celebration[];
  onOpenList: (kind: CelebrationKind) => void;
}) {
  const { title, emptyText } = CELEBRATIONS[kind];
  const onOpen = () => onOpenList(kind);
  // Windowed: with hundreds of members celebrating, only the cards near the visible part are
  // built, and the cards scrolled past are reused for the ones coming in.
  const renderItem = ({ item }: ListRenderItemInfo<Celebration>) => {
    const card = celebrationCard(kind, item);
    return <CelebrationCard card={card} onPress={card.opensList ? onOpen : undefined} />;
  };
  return (
    <Section title={title} onViewAll={items.length > 0 ? onOpen : undefined}>
      {items.length === 0 ? (
        <EmptyCard text={emptyText} />
      ) : (
        <FlashList
          horizontal
          data={items}
          renderItem={renderItem}
          keyExtractor={positionKey}
          ItemSeparatorComponent={StripGap}
          showsHorizontalScrollIndicator={false}
          style={styles.stripFrame}
          contentContainerStyle={styles.stripList}
        />
      )}
    </Section>
  );
});

// Items may come without a slug or twice; the position keeps keys unique.
function positionKey(_item: Celebration, index: number): string {
  return `${index}`;
}

function StripGap() {
  return <View style={styles.stripGap} />;
}

/** One member of a strip; a tap opens the whole list, and only when the card may react. */
function CelebrationCard({ card, onPress }: { card: CelebrationCardData; onPress?: () => void }) {
  const body = (
    <>
      <Avatar photoUrl={card.photoUrl} name={card.name} radius={28} decorative />
      <Text style={styles.celebrationName} numberOfLines={1}>
        {card.name}
      </Text>
      <View style={styles.dateRow}>
        <MaterialCommunityIcons name={card.icon} size={14} color={card.accent} />
        <Text style={[styles.dateText, { color: textColour(card.accent) }]} numberOfLines={1}>
          {card.date}
        </Text>
      </View>
    </>
  );
  return (
    <SpokenCard
      label={spokenName(card.name, card.date)}
      onPress={onPress}
      style={styles.celebrationCard}
      contentStyle={styles.celebrationContent}
      rippleColour={tint(card.accent, 0.12)}
    >
      {body}
    </SpokenCard>
  );
}

// The parts of a card read as a whole: Android's screen readers take the card's label in place
// of its parts by themselves; a browser's would read both.
const webHiddenParts = Platform.OS === 'web' ? ({ 'aria-hidden': true } as const) : {};

function AnnouncementCard({ item }: { item: Announcement }) {
  const card = announcementCard(item);
  // One item for a screen reader: title, category and summary, in the order they are read.
  return (
    <View
      style={styles.announcementCard}
      role="group"
      accessible
      accessibilityLabel={spokenName(card.title, card.chip, card.summary)}
    >
      <View style={[styles.dot, { backgroundColor: card.colour }]} testID="category-dot" />
      <View style={styles.announcementText} {...webHiddenParts}>
        <Text style={styles.announcementTitle} numberOfLines={1}>
          {card.title}
        </Text>
        <Text style={styles.announcementSummary} numberOfLines={2}>
          {card.summary}
        </Text>
      </View>
      <View style={[styles.chip, { backgroundColor: tint(card.colour, 0.1) }]} {...webHiddenParts}>
        <Text style={[styles.chipText, { color: textColour(card.colour) }]}>{card.chip}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.pageBackground },
  content: { padding: spacing.lg, gap: spacing.xl, paddingBottom: spacing.xxl },
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.lg,
    padding: spacing.xl - spacing.xs,
    borderRadius: radius.xl,
  },
  bannerText: { flex: 1, gap: spacing.sm },
  greeting: { ...font('bold'), fontSize: typeSize.headline - 2, color: palette.white },
  tagline: { ...font('regular'), fontSize: typeSize.body, color: tint(palette.white, 0.85) },
  profileButton: {
    alignSelf: 'flex-start',
    marginTop: spacing.xs,
    minHeight: 48,
    justifyContent: 'center',
    paddingHorizontal: spacing.lg,
    borderRadius: radius.pill,
    backgroundColor: palette.white,
  },
  profileButtonText: { ...font('semiBold'), fontSize: typeSize.body, color: palette.brandBlue },
  // Strips run to the screen's edges, so a card cut at the right shows there is more.
  stripFrame: { marginHorizontal: -spacing.lg },
  strip: { gap: spacing.md, paddingVertical: spacing.xs, paddingHorizontal: spacing.lg },
  stripList: { paddingVertical: spacing.xs, paddingHorizontal: spacing.lg },
  stripGap: { width: spacing.md },
  statCard: {
    ...cardSurface,
    width: STAT_CARD_WIDTH,
    overflow: 'hidden',
    boxShadow: `0px 2px 6px ${tint(palette.ink, 0.08)}`,
  },
  statContent: {
    alignItems: 'center',
    gap: spacing.sm,
    paddingVertical: spacing.lg,
    paddingHorizontal: spacing.md,
  },
  statValue: { ...font('extraBold'), fontSize: typeSize.headline + 2 },
  progressTrack: {
    alignSelf: 'stretch',
    height: 5,
    borderRadius: radius.pill,
    backgroundColor: palette.avatarTint,
    overflow: 'hidden',
  },
  progressFill: { height: '100%', borderRadius: radius.pill },
  statLabel: {
    ...font('medium'),
    fontSize: typeSize.small,
    color: palette.grey,
    textAlign: 'center',
  },
  section: { gap: spacing.md },
  // As tall as the "View All" link, so sections with and without one line up alike.
  sectionHeader: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    minHeight: 48,
  },
  sectionTitle: { ...font('bold'), fontSize: typeSize.large + 1, color: palette.ink },
  viewAll: { minHeight: 48, minWidth: 48, justifyContent: 'center', paddingHorizontal: spacing.sm },
  viewAllText: { ...font('semiBold'), fontSize: typeSize.body, color: palette.brandBlue },
  emptyCard: { ...cardSurface, alignItems: 'center', padding: spacing.xl },
  emptyText: {
    ...font('regular'),
    fontSize: typeSize.body,
    color: palette.grey,
    textAlign: 'center',
  },
  celebrationCard: { ...cardSurface, width: CELEBRATION_CARD_WIDTH, overflow: 'hidden' },
  celebrationContent: { alignItems: 'center', gap: spacing.sm, padding: spacing.md },
  celebrationName: {
    ...font('semiBold'),
    fontSize: typeSize.body,
    color: palette.ink,
    textAlign: 'center',
    alignSelf: 'stretch',
  },
  dateRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs, maxWidth: '100%' },
  dateText: { ...font('semiBold'), fontSize: typeSize.small, flexShrink: 1 },
  announcements: { gap: spacing.sm },
  announcementCard: {
    ...cardSurface,
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    padding: spacing.lg,
  },
  dot: { width: 10, height: 10, borderRadius: radius.pill },
  announcementText: { flex: 1, gap: spacing.xs },
  announcementTitle: { ...font('semiBold'), fontSize: typeSize.body + 1, color: palette.ink },
  announcementSummary: { ...font('regular'), fontSize: typeSize.small + 1, color: palette.grey },
  chip: {
    paddingHorizontal: spacing.sm + spacing.xxs,
    paddingVertical: spacing.xs,
    borderRadius: radius.pill,
  },
  chipText: { ...font('semiBold'), fontSize: typeSize.small },
});
