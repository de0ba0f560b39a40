import {
  memo,
  startTransition,
  type ComponentType,
  type ReactElement,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useState,
} from 'react';
import { NavigationContext } from '@react-navigation/native';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { layerBelow } from '../platform/differences';
import { Avatar } from '../components/avatar';
import { BottomBar, type BottomBarTab } from '../components/bottom_bar';
import type { IconName } from '../components/icons';
import {
  DrawQueue,
  FirstLoadLine,
  TabPageContext,
  TabPageVisibility,
  useFirstLoadLineOpen,
} from '../state/tab_page_state';
import { font, palette } from '../constants/theme';
import { useAuth } from '../providers/auth_provider';
import { userSmallAvatar } from '../services/api/session';
import { NotificationService } from '../services/notification_service';
import { DashboardScreen } from './dashboard/dashboard_screen';
import { DirectoryScreen } from './directory/directory_screen';
import { DuesScreen } from './dues/dues_screen';
import { NotificationsScreen } from './notifications/notifications_screen';
import { HomeScreenState, type HomeShell, Tabs } from './home_shell_context';
import { ProfileScreen } from './profile/profile_screen';

type Tab = BottomBarTab & { barTitle: string; screen: ComponentType };

function _tab(
  label: string,
  barTitle: string,
  icon: IconName,
  outlinedIcon: IconName,
  screen: ComponentType,
): Tab {
  return { label, icon, outlinedIcon, barTitle, screen };
}

const _tabs: readonly [Tab, ...Tab[]] = [
  _tab('Dashboard', 'ORVELIN 12', 'view-dashboard', 'view-dashboard-outline', DashboardScreen),
  _tab('Directory', 'Directory', 'account-group', 'account-group-outline', DirectoryScreen),
  _tab('Dues', 'Dues', 'credit-card', 'credit-card-outline', DuesScreen),
  _tab('Alerts', 'Alerts', 'bell', 'bell-outline', NotificationsScreen),
  _tab('Profile', 'Profile', 'account', 'account-outline', ProfileScreen),
];

const _dashboardTab = Tabs.dashboard;
const _duesTab = Tabs.dues;
const _alertsTab = Tabs.alerts;
const _profileTab = Tabs.profile;

/** The tab a tapped push message selects, by its exact type; other types select none. */
function _tabForMessageType(type: string): number | undefined {
  switch (type) {
    case 'notification':
      return _alertsTab;
    case 'dues':
      return _duesTab;
    case 'message':
      return _dashboardTab;
    default:
      return undefined;
  }
}

/**
 * The signed-in shell. The stack draws its route again whenever a screen is pushed or popped or
 * an option changes; none of that concerns the shell, so the drawing stops here.
 */
export function HomeScreen() {
  return <Shell />;
}

const Shell = memo(function Shell() {
  const [selected, setSelected] = useState(0);
  // The hidden pages' answers, which land together at sign-in, are drawn one page at a time.
  const [drawQueue] = useState(() => new DrawQueue());
  // The shown tab's request goes out first; the others, and the top bar's picture, after its answer.
  const [line] = useState(() => new FirstLoadLine());
  // The pages' effects ran first: a page shown without a load of its own holds nothing back.
  useEffect(() => line.openUnlessLed(), [line]);

  const switchTab = useCallback((index: number) => {
    if (Number.isInteger(index) && index >= 0 && index < _tabs.length) setSelected(index);
  }, []);
  const shell = useMemo<HomeShell>(() => ({ switchTab }), [switchTab]);
  const openProfile = useCallback(() => setSelected(_profileTab), []);

  // The shown tab names the browser tab ("Directory · ORVELIN 12"); read without subscribing,
  // so the shell also works outside a navigator.
  const navigation = useContext(NavigationContext);
  // After the paint: the option change redraws the stack's screens, which the tap need not wait for.
  useEffect(() => {
    startTransition(() => navigation?.setOptions({ title: (_tabs[selected] ?? _tabs[0]).label }));
  }, [navigation, selected]);

  // A layout effect so the callback is in place before the first paint: the service may hand
  // over a tap that arrived earlier the moment the slot is set. The slot is not cleared on
  // unmount; the next shell replaces it, and until then this one ignores calls.
  useLayoutEffect(function _setupNotificationHandling() {
    let shown = true;
    NotificationService.instance.onNotificationOpened = (type) => {
      if (!shown) return;
      const tab = _tabForMessageType(type);
      if (tab !== undefined) setSelected(tab);
    };
    return () => {
      shown = false;
    };
  }, []);

  // Created once, so switching tabs re-renders none of the tab screens.
  const pages = useMemo(
    () =>
      _tabs.map((tab) => {
        const Screen = tab.screen;
        return <Screen key={tab.label} />;
      }),
    [],
  );

  return (
    <HomeScreenState.Provider value={shell}>
      <View style={styles.shell}>
        <TopBar
          title={(_tabs[selected] ?? _tabs[0]).barTitle}
          onOpenProfile={openProfile}
          line={line}
        />
        <View style={styles.tabArea}>
          {pages.map((page, index) => (
            <TabPageFrame key={page.key} shown={index === selected} queue={drawQueue} line={line}>
              {page}
            </TabPageFrame>
          ))}
        </View>
        <BottomBar tabs={_tabs} selected={selected} onSelect={switchTab} />
      </View>
    </HomeScreenState.Provider>
  );
});

/** The shell's title bar: the tab's title and the avatar that opens the profile. */
const TopBar = memo(function TopBar({
  title,
  onOpenProfile,
  line,
}: {
  title: string;
  onOpenProfile: () => void;
  line: FirstLoadLine;
}) {
  const auth = useAuth();
  const lineOpen = useFirstLoadLineOpen(line);
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.topBar, { paddingTop: insets.top }]}>
      <Text accessibilityRole="header" numberOfLines={1} style={styles.title}>
        {title}
      </Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Open your profile"
        onPress={onOpenProfile}
        style={styles.avatarButton}
      >
        <Avatar
          // The small copy, once the shown tab has its answer: a 36 px circle needs no more.
          photoUrl={lineOpen ? userSmallAvatar(auth.user) : ''}
          name={auth.userName}
          radius={18}
          background={palette.avatarTint}
          color={palette.brandBlue}
        />
      </Pressable>
    </View>
  );
});

/**
 * Every tab page stays mounted, and tells its screen whether it is shown (hidden pages draw their
 * answers at low priority). A hidden page is stacked underneath, transparent and
 * out of reach of touches and screen readers, but keeps its full size: with display: none
 * its lists would be laid out at zero size while hidden and re-measure on every return.
 * In the browser visibility: hidden keeps it from the Tab key, the pointer and the painter, and
 * pointer-events is left alone: every inherited style flipped on a page restyles its whole tree,
 * and that one alone doubled the restyle of each switch.
 */
const TabPageFrame = memo(function TabPageFrame({
  shown,
  queue,
  line,
  children,
}: {
  shown: boolean;
  queue: DrawQueue;
  line: FirstLoadLine;
  children: ReactElement;
}) {
  const [page] = useState(() => new TabPageVisibility(queue, shown, line));
  // Before the paint, so that a page coming up with an answer not yet drawn draws it in this frame.
  useLayoutEffect(() => page.setShown(shown), [page, shown]);
  return (
    <View
      style={[StyleSheet.absoluteFill, shown ? styles.shownPage : styles.hiddenPage]}
      aria-hidden={!shown}
      importantForAccessibility={shown ? 'auto' : 'no-hide-descendants'}
    >
      <TabPageContext.Provider value={page}>{children}</TabPageContext.Provider>
    </View>
  );
});

const styles = StyleSheet.create({
  shell: { flex: 1, backgroundColor: palette.pageBackground },
  topBar: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: palette.white,
    paddingHorizontal: 16,
    minHeight: 64,
  },
  title: {
    flex: 1,
    marginRight: 16,
    ...font('bold'),
    fontSize: 18,
    color: palette.brandBlue,
  },
  // A 48 x 48 target around the 36 px avatar, its edge still lined up with the title bar's.
  avatarButton: {
    width: 48,
    height: 48,
    marginRight: -6,
    alignItems: 'center',
    justifyContent: 'center',
  },
  tabArea: { flex: 1 },
  shownPage: { zIndex: 1, opacity: 1 },
  hiddenPage: {
    zIndex: 0,
    opacity: 0,
    ...layerBelow,
  },
});
