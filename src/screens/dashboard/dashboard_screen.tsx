// The Dashboard tab: welcome banner, statistics, celebrations and recent announcements.
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback } from 'react';
import { ScrollView, StyleSheet } from 'react-native';

import { pullToRefresh } from '../../components/pull_to_refresh';
import { palette, spacing } from '../../constants/theme';
import type { RootStackParamList } from '../../navigation';
import { useAuth } from '../../providers/auth_provider';
import type { CelebrationKind, Dashboard } from '../../services/api/dashboard';
import { usePushGuard } from '../../state/push_guard';
import { Tabs, useHomeShell } from '../home_shell_context';
import { LoadStates, PageSpinner } from '../load_states';
import { AnnouncementSection } from './announcement_list';
import { CelebrationSection } from './celebration_strip';
import { DashStatStrip } from './dash_stats';
import { dashStats, type StatKey } from './dashboard_data';
import { useDashboard } from './use_dashboard';
import { WelcomeBanner } from './welcome_banner';

/**
 * Hands the load's state to LoadStates and builds the content in a function child, so
 * DashboardContent exists only once there is a dashboard and can read its fields without checking
 * for undefined. The one reload serves both "Retry" and the pull gesture inside the content.
 */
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

  // Without a shell around the screen the tap does nothing.
  const switchToTab = useCallback((index: number) => shell?.switchTab(index), [shell]);
  const pushOnce = usePushGuard();
  // The list screen gets its rows as a route parameter, taken from the dashboard already loaded.
  // The dashboard is therefore a dependency: after a pull, a tap must pass the new rows, not those
  // of an earlier load.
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
  // The Record type demands an entry for every StatKey, so a new statistic does not compile until
  // its tap is decided here. An entry of undefined means no handler at all: an empty birthdays
  // list gives undefined, a list of two gives a function that opens it.
  const taps: Record<StatKey, (() => void) | undefined> = {
    completion: () => switchToTab(Tabs.profile),
    // The card takes the tap like the others, and there is nowhere for it to lead.
    messages: () => undefined,
    notifications: () => switchToTab(Tabs.alerts),
    birthdays: birthdays.length > 0 ? () => openList('birthday') : undefined,
    anniversaries: anniversaries.length > 0 ? () => openList('anniversary') : undefined,
  };

  // The banner binds its tab here, while AnnouncementSection receives switchToTab itself and so
  // has to supply the tab's index.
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

      <DashStatStrip stats={dashStats(dashboard)} taps={taps} />

      <CelebrationSection kind="birthday" items={birthdays} onOpenList={openList} />
      <CelebrationSection kind="anniversary" items={anniversaries} onOpenList={openList} />
      <AnnouncementSection announcements={announcements} onViewAll={switchToTab} />
    </ScrollView>
  );
}

/**
 * The strips' frame in dashboard_section.tsx has a side margin of minus spacing.lg, which cancels
 * this padding. Change both together, or the strips stop short of the screen's edges or run past
 * them.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.pageBackground },
  content: { padding: spacing.lg, gap: spacing.xl, paddingBottom: spacing.xxl },
});
