// The Profile tab: the states of its load, the page (header, completion card, the three field
// tabs in read or edit mode), the edit button and the logout question.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import {
  Animated,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { TabBar, TabView, type SceneRendererProps } from 'react-native-tab-view';

import { besidePage, nativeDriver } from '../../platform/differences';
import { LoadStates, PageSpinner } from '../load_states';
import { DialogButton, DialogText, ModalDialog } from '../../components/modal_dialog';
import { font, palette, spacing, typeSize } from '../../constants/theme';
import { KeyboardAvoidingView } from '../../platform/keyboard';
import { displayText } from '../../services/display_text';
import { afterNextPaint } from '../../state/after_next_paint';
import { BoxStore } from './box_store';
import { RefusedBoxContext, type RefusedBox } from './profile_boxes';
import { profileTabAt, profileTabs, type ProfileTab } from './profile_fields';
import { CompletionCard, ProfileHeader } from './profile_header';
import { ProfileBusyContext, TabPage, type TabPageProps } from './profile_tab_page';
import { useProfile } from './use_profile';

// Room under the last button for the round edit button (56 high, 16 from the edge) and a gap,
// so that nothing is ever under it once the page is scrolled to its end.
const FAB_CLEARANCE = 56 + 16 + 16;

const routes = profileTabs.map((t) => ({ key: t.key, title: t.title }));
const noPages: readonly ProfileTab[] = [];

export function ProfileScreen() {
  const p = useProfile();
  const showPage = !p.loading && p.error === null;
  // Before the paint, so that the busy button shows in the tap's own frame (a save's PUT has left
  // by then), and straight into the store, so that only the "Save Changes" buttons draw it.
  const [busy] = useState(() => new BoxStore({ busy: false }));
  useLayoutEffect(() => busy.set('busy', p.busy), [busy, p.busy]);

  // A reload's spinner is laid over the page in the frame it comes in, and the page is taken down
  // in the task after that paint: unmounting it held up the frame that shows a save's message.
  const [pageKept, setPageKept] = useState(false);
  if (showPage && !pageKept) setPageKept(true);
  if (!showPage && !p.loading && pageKept) setPageKept(false);
  const pageCovered = p.loading && pageKept;
  useEffect(() => {
    if (!pageCovered) return;
    return afterNextPaint(() => setPageKept(false));
  }, [pageCovered]);

  const body = (
    // A covered page keeps its place under the reload's spinner; the failure waits for the load.
    <LoadStates
      loading={p.loading && !pageCovered}
      error={p.loading ? null : p.error}
      sessionEnded={p.sessionEnded}
      onRetry={p.fetchProfile}
      errorLook={{ iconColor: palette.alertRed, textColor: palette.slate, retryIcon: true }}
    >
      {() => (
        <View
          style={styles.fill}
          aria-hidden={pageCovered}
          pointerEvents={pageCovered ? 'none' : 'auto'}
        >
          <ProfilePage
            covered={pageCovered}
            record={p.record}
            // Not deferred: the button and the boxes change in one repaint, never one without the other.
            editing={p.editing}
            fieldErrors={p.fieldErrors}
            serverErrors={p.serverErrors}
            buffers={p.buffers}
            selections={p.selections}
            uploadProgress={p.uploadProgress}
            photoBusy={p.photoBusy}
            tabIndex={p.tabIndex}
            onTabChange={p.setTabIndex}
            refusedBox={p.refusedBox}
            onRefusedBoxShown={p.refusedBoxShown}
            onChange={p.setBuffer}
            onSelect={p.select}
            onSave={p.saveProfile}
            onPickPhoto={p.pickPhoto}
            onLogout={p.logout}
          />
          {pageCovered && (
            <View style={[StyleSheet.absoluteFill, styles.screen]}>
              <PageSpinner />
            </View>
          )}
        </View>
      )}
    </LoadStates>
  );

  return (
    <View style={styles.screen}>
      {/* The boxes and "Save Changes" end above the keyboard, the focused box in sight. */}
      <KeyboardAvoidingView style={styles.keyboardRoom}>
        <ProfileBusyContext.Provider value={busy}>{body}</ProfileBusyContext.Provider>
      </KeyboardAvoidingView>
      {showPage && (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={p.editing ? 'Stop editing' : 'Edit profile'}
          onPress={p.toggleEditMode}
          style={styles.fab}
        >
          <MaterialCommunityIcons
            name={p.editing ? 'close' : 'pencil'}
            size={24}
            color={palette.white}
            aria-hidden
          />
        </Pressable>
      )}
      <LogoutDialog visible={p.askingLogout} onAnswer={p.answerLogout} />
    </View>
  );
}

// What every tab page draws, plus what the header and the tab bar need.
type ProfilePageProps = Omit<TabPageProps, 'tab'> & {
  /** Under a reload's spinner, about to go: drawn again for nothing. */
  covered: boolean;
  uploadProgress: number | null;
  photoBusy: boolean;
  tabIndex: number;
  onTabChange: (index: number) => void;
  onPickPhoto: () => Promise<void>;
  refusedBox: RefusedBox | null;
  onRefusedBoxShown: () => void;
};

// Drawn again only when what it shows changes: not for the busy flag, nor the edit button's tap.
const ProfilePage = memo(function ProfilePage({
  covered: _covered,
  record,
  uploadProgress,
  photoBusy,
  tabIndex,
  onTabChange,
  onPickPhoto,
  refusedBox,
  onRefusedBoxShown,
  ...pageProps
}: ProfilePageProps) {
  const scroll = useRef<ScrollView>(null);
  const scrollY = useRef(0);
  const viewHeight = useRef(0);
  // A refused box goes to the middle of the page, clear of the pinned tab bar.
  const scrollToBox = useCallback((box: View) => {
    // Both React Native and react-native-web have it; the typings lag behind.
    const view = scroll.current as unknown as { getInnerViewRef(): View | null } | null;
    const content = view?.getInnerViewRef();
    if (!content) return;
    box.measureLayout(content, (_x, y, _width, height) => {
      const above = Math.max(0, (viewHeight.current - height) / 2);
      scroll.current?.scrollTo({ y: Math.max(0, y - above), animated: false });
    });
  }, []);
  const reveal = useMemo(
    () => ({ box: refusedBox, scrollTo: scrollToBox, shown: onRefusedBoxShown }),
    [refusedBox, scrollToBox, onRefusedBoxShown],
  );
  const [headHeight, setHeadHeight] = useState(0);
  const [width, setWidth] = useState(0);
  const [pageHeights, setPageHeights] = useState<Partial<Record<ProfileTab, number>>>({});
  const [position] = useState(() => new Animated.Value(tabIndex));
  const active = profileTabAt(tabIndex);

  // In edit mode only the pages shown since it began draw their boxes; the others keep their
  // read rows until the member turns to them, so that edit mode does not mount every box at once.
  const [editPages, setEditPages] = useState(noPages);
  const wantedEditPages = !pageProps.editing
    ? noPages
    : editPages.includes(active)
      ? editPages
      : [...editPages, active];
  if (wantedEditPages !== editPages) setEditPages(wantedEditPages);

  useEffect(() => {
    Animated.timing(position, {
      toValue: tabIndex,
      duration: 200,
      useNativeDriver: nativeDriver,
    }).start();
  }, [tabIndex, position]);

  // Read through refs, so that the tab bar (drawn again only when its own props change) keeps
  // one handler.
  const current = useRef({ tabIndex, headHeight, onTabChange });
  useLayoutEffect(() => {
    current.current = { tabIndex, headHeight, onTabChange };
  });
  const selectTab = useCallback((index: number) => {
    const now = current.current;
    if (index === now.tabIndex) return;
    now.onTabChange(index);
    // The pages share one scroll view: a short page must not open below its end, so the view
    // goes back to where the tab bar has just pinned, never further down than that.
    if (scrollY.current > now.headHeight)
      scroll.current?.scrollTo({ y: now.headHeight, animated: false });
  }, []);

  const onPageLayout = (tab: ProfileTab) => (e: LayoutChangeEvent) => {
    const height = e.nativeEvent.layout.height;
    setPageHeights((h) => (h[tab] === height ? h : { ...h, [tab]: height }));
  };

  const renderScene = ({ route }: SceneRendererProps & { route: (typeof routes)[number] }) => {
    const tab = route.key;
    return (
      <View
        onLayout={onPageLayout(tab)}
        style={[styles.pageContent, tab !== active && styles.pageAside]}
      >
        <TabPage tab={tab} record={record} {...pageProps} editing={wantedEditPages.includes(tab)} />
      </View>
    );
  };

  return (
    <ScrollView
      ref={scroll}
      stickyHeaderIndices={[1]}
      onScroll={(e: NativeSyntheticEvent<NativeScrollEvent>) => {
        scrollY.current = e.nativeEvent.contentOffset.y;
      }}
      scrollEventThrottle={16}
      keyboardShouldPersistTaps="handled"
      onLayout={(e) => {
        setWidth(e.nativeEvent.layout.width);
        viewHeight.current = e.nativeEvent.layout.height;
      }}
      contentContainerStyle={styles.scrollContent}
    >
      <View onLayout={(e) => setHeadHeight(e.nativeEvent.layout.height)}>
        <ProfileHeader
          name={displayText(record.texts.full_name)}
          nickname={displayText(record.texts.nickname)}
          email={displayText(record.texts.email)}
          photoUrl={record.photoUrl}
          uploadProgress={uploadProgress}
          photoBusy={photoBusy}
          onPickPhoto={onPickPhoto}
        />
        <CompletionCard record={record} />
      </View>
      <ProfileTabBar tabIndex={tabIndex} position={position} width={width} onSelect={selectTab} />
      <RefusedBoxContext.Provider value={reveal}>
        <TabView
          navigationState={{ index: tabIndex, routes }}
          onIndexChange={selectTab}
          renderScene={renderScene}
          renderTabBar={() => null}
          initialLayout={{ width }}
          style={{ height: pageHeights[active] ?? 0 }}
        />
      </RefusedBoxContext.Provider>
    </ScrollView>
  );
}, samePageProps);

function samePageProps(before: ProfilePageProps, after: ProfilePageProps): boolean {
  if (after.covered) return true;
  const keys = Object.keys(after) as (keyof ProfilePageProps)[];
  return keys.every((key) => Object.is(before[key], after[key]));
}

/** The pinned bar of the three pages: not drawn again by a keystroke, a save or edit mode. */
const ProfileTabBar = memo(function ProfileTabBar({
  tabIndex,
  position,
  width,
  onSelect,
}: {
  tabIndex: number;
  position: Animated.Value;
  width: number;
  onSelect: (index: number) => void;
}) {
  return (
    <TabBar
      navigationState={{ index: tabIndex, routes }}
      position={position}
      layout={{ width, height: 0 }}
      jumpTo={(key) => onSelect(routes.findIndex((r) => r.key === key))}
      activeColor={palette.brandBlue}
      inactiveColor={palette.slate}
      indicatorStyle={styles.indicator}
      style={styles.tabBar}
      options={tabLabelOptions}
    />
  );
});

const tabLabelOptions = Object.fromEntries(
  routes.map((r) => [
    r.key,
    {
      label: ({ color, labelText }: { color: string; labelText?: string }) => (
        <Text style={[styles.tabLabel, { color }]}>{labelText}</Text>
      ),
    },
  ]),
);

const LogoutDialog = memo(function LogoutDialog({
  visible,
  onAnswer,
}: {
  visible: boolean;
  onAnswer: (yes: boolean) => void;
}) {
  return (
    <ModalDialog
      visible={visible}
      title="Logout"
      role="alertdialog"
      onCancel={() => onAnswer(false)}
      actions={
        <>
          <DialogButton label="Cancel" colour={palette.brandBlue} onPress={() => onAnswer(false)} />
          <DialogButton label="Logout" colour={palette.alertRed} onPress={() => onAnswer(true)} />
        </>
      }
    >
      <DialogText>Are you sure you want to logout?</DialogText>
    </ModalDialog>
  );
});

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.pageBackground },
  keyboardRoom: { flex: 1 },
  scrollContent: { paddingBottom: FAB_CLEARANCE },
  tabBar: { backgroundColor: palette.pageBackground, elevation: 0, shadowOpacity: 0 },
  indicator: { backgroundColor: palette.brandBlue, height: 3 },
  tabLabel: { ...font('semiBold'), fontSize: typeSize.body, textAlign: 'center' },
  pageContent: { alignSelf: 'stretch' },
  // The pages beside the shown one are hidden from screen readers; on the web that alone would
  // leave their controls in the tab order and in the way of the pointer.
  pageAside: besidePage,
  fill: { flex: 1 },
  fab: {
    position: 'absolute',
    right: spacing.lg,
    bottom: spacing.lg,
    width: 56,
    height: 56,
    borderRadius: 28,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: palette.brandBlue,
    elevation: 4,
    boxShadow: '0 2px 6px rgba(13, 27, 42, 0.3)',
  },
});
