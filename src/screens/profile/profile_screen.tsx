// The Profile tab: header, completion card, the three field tabs in read or edit mode, photo
// change and sign-out.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Image } from 'expo-image';
import { useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Animated,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type KeyboardTypeOptions,
  type LayoutChangeEvent,
  type ViewStyle,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { HelperText, Menu, ProgressBar, TextInput } from 'react-native-paper';
import { TabBar, TabView, type SceneRendererProps } from 'react-native-tab-view';

import { CentredSpinner } from '../../components/centred_spinner';
import { DecorativeIcon } from '../../components/decorative_icon';
import { ErrorView } from '../../components/error_view';
import { progressBarRole } from '../../components/progress_role';
import { DialogButton, DialogText, ModalDialog } from '../../components/modal_dialog';
import { Heading } from '../../components/heading';
import {
  font,
  outlinedCard,
  palette,
  radius,
  spacing,
  textInput,
  tint,
  typeSize,
} from '../../constants/theme';
import {
  capitalize,
  getInitials,
  completionBar,
  EMERGENCY_HEADING_BEFORE,
  fieldsOfTab,
  profileTabs,
  shownPercent,
  type ChoiceField,
  type KeyboardKind,
  type ProfileTab,
  type TextField,
} from './profile_fields';
import { useProfile, type Profile } from './use_profile';

const AVATAR_RADIUS = 50;
const BAR_HEIGHT = 8;
const TOUCH = 48;
const BADGE = 36;
// Room under the last button for the round edit button (56 high, 16 from the edge) and a gap,
// so that nothing is ever under it once the page is scrolled to its end.
const FAB_CLEARANCE = 56 + 16 + 16;

// React Native has no date keyboard on Android; numbers and punctuation is the nearest kind
// (iOS), and Android falls back to the full keyboard, which has the dashes.
const keyboardTypes: Record<KeyboardKind, KeyboardTypeOptions> = {
  text: 'default',
  datetime: 'numbers-and-punctuation',
  phone: 'phone-pad',
  email: 'email-address',
  url: 'url',
};

const routes = profileTabs.map((t) => ({ key: t.key, title: t.title }));

// Paper draws a resting label (and the hint) in the scheme's muted on-surface colour; here it is slate.
const boxTheme = { colors: { onSurfaceVariant: palette.slate } };

export function ProfileScreen() {
  const p = useProfile();
  const showPage = !p.loading && p.error === null;

  let body;
  if (p.loading) body = <CentredSpinner />;
  else if (p.error !== null)
    body = (
      <ErrorView
        message={p.error}
        onRetry={() => void p.fetchProfile()}
        iconColor={palette.alertRed}
        textColor={palette.slate}
        retryIcon
      />
    );
  else body = <ProfilePage p={p} />;

  return (
    <View style={styles.screen}>
      {body}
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
      <_LogoutDialog visible={p.askingLogout} onAnswer={p.answerLogout} />
    </View>
  );
}

function ProfilePage({ p }: { p: Profile }) {
  const scroll = useRef<ScrollView>(null);
  const scrollY = useRef(0);
  const [headHeight, setHeadHeight] = useState(0);
  const [width, setWidth] = useState(0);
  const [pageHeights, setPageHeights] = useState<Partial<Record<ProfileTab, number>>>({});
  const [position] = useState(() => new Animated.Value(p.tabIndex));
  const active = profileTabs[p.tabIndex].key;

  useEffect(() => {
    Animated.timing(position, {
      toValue: p.tabIndex,
      duration: 200,
      useNativeDriver: Platform.OS !== 'web',
    }).start();
  }, [p.tabIndex, position]);

  const selectTab = (index: number) => {
    if (index === p.tabIndex) return;
    p.setTabIndex(index);
    // The pages share one scroll view: a short page must not open below its end, so the view
    // goes back to where the tab bar has just pinned, never further down than that.
    if (scrollY.current > headHeight) scroll.current?.scrollTo({ y: headHeight, animated: false });
  };

  const onPageLayout = (tab: ProfileTab) => (e: LayoutChangeEvent) => {
    const height = e.nativeEvent.layout.height;
    setPageHeights((h) => (h[tab] === height ? h : { ...h, [tab]: height }));
  };

  const renderScene = ({ route }: SceneRendererProps & { route: { key: string } }) => {
    const tab = route.key as ProfileTab;
    return (
      <View
        onLayout={onPageLayout(tab)}
        style={[styles.pageContent, tab !== active && styles.pageAside]}
      >
        <_TabContent p={p} tab={tab} />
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
      onLayout={(e) => setWidth(e.nativeEvent.layout.width)}
      contentContainerStyle={styles.scrollContent}
    >
      <View onLayout={(e) => setHeadHeight(e.nativeEvent.layout.height)}>
        <ProfileHeader p={p} />
        <_CompletionCard record={p.record} />
      </View>
      <TabBar
        navigationState={{ index: p.tabIndex, routes }}
        position={position}
        layout={{ width, height: 0 }}
        jumpTo={(key) => selectTab(routes.findIndex((r) => r.key === key))}
        activeColor={palette.brandBlue}
        inactiveColor={palette.slate}
        indicatorStyle={styles.indicator}
        style={styles.tabBar}
        options={tabLabelOptions}
      />
      <TabView
        navigationState={{ index: p.tabIndex, routes }}
        onIndexChange={selectTab}
        renderScene={renderScene}
        renderTabBar={() => null}
        initialLayout={{ width }}
        style={{ height: pageHeights[active] ?? 0 }}
      />
    </ScrollView>
  );
}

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

function ProfileHeader({ p }: { p: Profile }) {
  const name = p.record.texts.full_name;
  const nickname = p.record.texts.nickname;
  const photo = p.record.photoUrl;
  const [failedPhoto, setFailedPhoto] = useState<string | null>(null);
  const showPhoto = photo !== '' && failedPhoto !== photo;

  return (
    <View style={styles.header}>
      <View>
        <View
          style={styles.avatar}
          accessible
          accessibilityRole="image"
          accessibilityLabel={photo !== '' ? 'Profile photo' : `Initials ${getInitials(name)}`}
        >
          {showPhoto ? (
            <Image
              source={{ uri: photo }}
              style={StyleSheet.absoluteFill}
              contentFit="cover"
              cachePolicy="memory-disk"
              accessible={false}
              // Named by the circle around it; an empty alt marks the picture itself decorative.
              accessibilityLabel=""
              testID="profile-photo"
              onError={() => setFailedPhoto(photo)}
            />
          ) : photo === '' ? (
            <Text style={styles.initials}>{getInitials(name)}</Text>
          ) : null}
        </View>
        {/* A 48 x 48 target around the 36 px badge that is drawn. */}
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Change photo"
          onPress={() => void p.pickPhoto()}
          style={styles.cameraTouch}
        >
          <View style={styles.cameraBadge}>
            <DecorativeIcon name="camera" size={18} color={palette.white} />
          </View>
        </Pressable>
      </View>
      <Text style={styles.name} accessibilityRole="header">
        {name}
      </Text>
      {nickname !== '' && <Text style={styles.nickname}>{`"${nickname}"`}</Text>}
      <Text style={styles.email}>{p.record.texts.email}</Text>
      {p.uploadProgress !== null && (
        <View style={styles.uploadBox}>
          <ProgressBar
            progress={p.uploadProgress}
            color={palette.white}
            style={styles.uploadBar}
            testID="upload-progress"
            {...progressBarRole('Photo upload', p.uploadProgress)}
          />
        </View>
      )}
    </View>
  );
}

function _CompletionCard({ record }: { record: Profile['record'] }) {
  const bar = completionBar(record);
  return (
    <View style={[outlinedCard.style, styles.card, styles.completion]}>
      <View style={styles.completionRow}>
        <Heading level={2} style={styles.completionTitle}>
          Profile Completion
        </Heading>
        <Text style={styles.completionPercent}>{`${shownPercent(record)}%`}</Text>
      </View>
      {/* Fixed height: on the web the bar would take its parent's whole height. */}
      <View style={styles.barBox}>
        <ProgressBar
          progress={bar.progress}
          color={bar.color}
          style={styles.bar}
          testID="completion-bar"
          {...progressBarRole('Profile completion', bar.progress)}
        />
      </View>
    </View>
  );
}

function _TabContent({ p, tab }: { p: Profile; tab: ProfileTab }) {
  return (
    <View style={styles.tabContent}>
      <View style={[outlinedCard.style, styles.card, styles.fieldsCard]}>
        {fieldsOfTab(tab).map((field) => (
          <View key={field.key}>
            {field.key === EMERGENCY_HEADING_BEFORE && (
              <Heading level={2} style={styles.heading}>
                Emergency Contact
              </Heading>
            )}
            {field.input === 'text' ? _buildField(p, field) : _buildDropdown(p, field)}
          </View>
        ))}
      </View>
      {p.editing && (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Save Changes"
          accessibilityState={{ disabled: p.busy, busy: p.busy }}
          disabled={p.busy}
          onPress={() => void p.saveProfile()}
          style={[styles.button, styles.saveButton, p.busy && styles.saveButtonBusy]}
        >
          {p.busy ? (
            <ActivityIndicator size="small" color={palette.white} />
          ) : (
            <Text style={styles.saveLabel}>Save Changes</Text>
          )}
        </Pressable>
      )}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Logout"
        onPress={() => void p.logout()}
        style={[styles.button, styles.logoutButton]}
      >
        <MaterialCommunityIcons name="logout" size={20} color={palette.alertRed} />
        <Text style={styles.logoutLabel}>Logout</Text>
      </Pressable>
    </View>
  );
}

function _ReadRow({ label, value }: { label: string; value: string }) {
  const shown = value === '' ? '—' : value;
  // One stop for a screen reader: the label with its value.
  return (
    <View style={styles.readRow} accessible accessibilityLabel={`${label}: ${shown}`}>
      <Text style={styles.readLabel}>{label}</Text>
      <Text style={styles.readValue}>{shown}</Text>
    </View>
  );
}

function _buildField(p: Profile, field: TextField) {
  return <FieldBox p={p} field={field} />;
}

function _buildDropdown(p: Profile, field: ChoiceField) {
  return <DropdownBox p={p} field={field} />;
}

function FieldBox({ p, field }: { p: Profile; field: TextField }) {
  const [focused, setFocused] = useState(false);
  if (!p.editing) return <_ReadRow label={field.label} value={p.record.texts[field.key]} />;
  // The save check's message first; else the server's reason from the last refused save.
  const error = p.fieldErrors[field.key] ?? p.serverErrors[field.key];
  const errorId = `profile-error-${field.key}`;
  const multiline = field.lines > 1;
  return (
    <View style={styles.editBox}>
      <TextInput
        {...textInput}
        theme={boxTheme}
        label={field.label}
        accessibilityLabel={field.label}
        value={p.buffers[field.key] ?? ''}
        onChangeText={(t) => p.setBuffer(field.key, t)}
        placeholder={field.hint}
        keyboardType={keyboardTypes[field.keyboard]}
        autoCapitalize={field.keyboard === 'email' || field.keyboard === 'url' ? 'none' : undefined}
        multiline={multiline}
        numberOfLines={multiline ? field.lines : undefined}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        error={error !== undefined}
        aria-invalid={error !== undefined}
        aria-describedby={error !== undefined ? errorId : undefined}
        outlineStyle={[textInput.outlineStyle, focused && styles.focusedOutline]}
        style={[textInput.style, multiline && { height: 24 * field.lines + 32 }]}
      />
      {error !== undefined && (
        <HelperText type="error" visible nativeID={errorId}>
          {error}
        </HelperText>
      )}
    </View>
  );
}

function DropdownBox({ p, field }: { p: Profile; field: ChoiceField }) {
  const [open, setOpen] = useState(false);
  const selection = p.selections[field.key] ?? null;
  if (!p.editing) return <_ReadRow label={field.label} value={capitalize(selection ?? '')} />;
  // A stored value outside the options shows no entry but stays the selection until a pick.
  const shown = selection !== null && field.options.includes(selection) ? selection : '';
  const error = p.serverErrors[field.key];
  return (
    <View style={styles.editBox}>
      <Menu
        visible={open}
        onDismiss={() => setOpen(false)}
        anchorPosition="bottom"
        anchor={
          <Pressable
            accessibilityRole="button"
            // Named by its own texts, label first: "Gender Female", or "Gender" while empty.
            accessibilityState={{ expanded: open }}
            onPress={() => setOpen(true)}
            style={styles.dropBox}
          >
            <Text style={styles.dropLabel}>{field.label}</Text>
            {shown !== '' && <Text style={styles.dropValue}>{` ${capitalize(shown)}`}</Text>}
            <View style={styles.dropSpacer} />
            <MaterialCommunityIcons name="menu-down" size={24} color={palette.slate} aria-hidden />
          </Pressable>
        }
      >
        {field.options.map((option) => (
          <Menu.Item
            key={option}
            title={capitalize(option)}
            onPress={() => {
              p.select(field.key, option);
              setOpen(false);
            }}
          />
        ))}
      </Menu>
      {error !== undefined && (
        <HelperText type="error" visible>
          {error}
        </HelperText>
      )}
    </View>
  );
}

function _LogoutDialog({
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
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.pageBackground },
  scrollContent: { paddingBottom: FAB_CLEARANCE },
  header: {
    alignItems: 'center',
    backgroundColor: palette.brandBlue,
    borderBottomLeftRadius: 24,
    borderBottomRightRadius: 24,
    paddingTop: spacing.xl,
    paddingBottom: spacing.xl,
    paddingHorizontal: spacing.lg,
    gap: spacing.xs,
  },
  avatar: {
    width: AVATAR_RADIUS * 2,
    height: AVATAR_RADIUS * 2,
    borderRadius: AVATAR_RADIUS,
    backgroundColor: palette.deepBlueAvatar,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
    marginBottom: spacing.sm,
  },
  initials: { ...font('bold'), fontSize: 36, color: palette.white },
  cameraTouch: {
    position: 'absolute',
    right: -4 - (TOUCH - BADGE) / 2,
    bottom: spacing.sm - 4 - (TOUCH - BADGE) / 2,
    width: TOUCH,
    height: TOUCH,
    alignItems: 'center',
    justifyContent: 'center',
  },
  cameraBadge: {
    width: 36,
    height: 36,
    borderRadius: 18,
    borderWidth: 2,
    borderColor: palette.white,
    backgroundColor: palette.goldAccent,
    alignItems: 'center',
    justifyContent: 'center',
  },
  name: {
    ...font('bold'),
    fontSize: typeSize.headline,
    color: palette.white,
    textAlign: 'center',
    minHeight: 28,
  },
  nickname: {
    ...font('regular'),
    fontStyle: 'italic',
    fontSize: typeSize.body,
    color: tint(palette.white, 0.8),
  },
  email: { ...font('regular'), fontSize: typeSize.body, color: tint(palette.white, 0.85) },
  uploadBox: {
    alignSelf: 'center',
    maxWidth: 240,
    width: '100%',
    marginTop: spacing.sm,
    height: 6,
    borderRadius: 3,
    overflow: 'hidden',
  },
  uploadBar: { height: 6, borderRadius: 3, backgroundColor: tint(palette.white, 0.3) },
  card: { borderWidth: 1, borderColor: palette.lineGrey },
  completion: { margin: spacing.lg, padding: spacing.lg, gap: spacing.md, borderRadius: 16 },
  completionRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  completionTitle: { ...font('semiBold'), fontSize: typeSize.label, color: palette.ink },
  completionPercent: { ...font('bold'), fontSize: typeSize.label, color: palette.brandBlue },
  barBox: { height: BAR_HEIGHT, borderRadius: BAR_HEIGHT / 2, overflow: 'hidden' },
  bar: { height: BAR_HEIGHT, borderRadius: BAR_HEIGHT / 2, backgroundColor: palette.lineGrey },
  tabBar: { backgroundColor: palette.pageBackground, elevation: 0, shadowOpacity: 0 },
  indicator: { backgroundColor: palette.brandBlue, height: 3 },
  tabLabel: { ...font('semiBold'), fontSize: typeSize.body, textAlign: 'center' },
  pageContent: { alignSelf: 'stretch' },
  // The pages beside the shown one are hidden from screen readers; on the web that alone would
  // leave their controls in the tab order and in the way of the pointer.
  pageAside: Platform.OS === 'web' ? ({ visibility: 'hidden' } as ViewStyle) : {},
  tabContent: { padding: spacing.lg, gap: spacing.md },
  fieldsCard: { padding: spacing.lg, gap: spacing.xs, borderRadius: 16 },
  heading: {
    ...font('bold'),
    fontSize: typeSize.large,
    color: palette.brandBlue,
    marginTop: spacing.lg,
    marginBottom: spacing.sm,
  },
  readRow: { flexDirection: 'row', alignItems: 'flex-start', paddingVertical: spacing.sm },
  readLabel: { width: 120, ...font('regular'), fontSize: typeSize.body, color: palette.slate },
  readValue: { flex: 1, ...font('medium'), fontSize: typeSize.body, color: palette.ink },
  editBox: { paddingVertical: spacing.xs },
  focusedOutline: { borderWidth: 2 },
  dropBox: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 52,
    borderWidth: 1,
    borderColor: palette.lineGrey,
    borderRadius: radius.lg,
    paddingLeft: spacing.lg,
    paddingRight: spacing.sm,
    backgroundColor: palette.white,
    marginTop: 6,
  },
  dropLabel: {
    position: 'absolute',
    top: -9,
    left: spacing.md,
    paddingHorizontal: spacing.xs,
    backgroundColor: palette.white,
    ...font('regular'),
    fontSize: typeSize.small,
    color: palette.slate,
  },
  dropValue: { ...font('regular'), fontSize: typeSize.large, color: palette.ink },
  dropSpacer: { flex: 1 },
  button: {
    minHeight: 52,
    borderRadius: radius.lg,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.sm,
  },
  saveButton: { backgroundColor: palette.brandBlue },
  saveButtonBusy: { backgroundColor: palette.grey },
  saveLabel: { ...font('semiBold'), fontSize: typeSize.body, color: palette.white },
  logoutButton: { borderWidth: 1, borderColor: palette.alertRed },
  logoutLabel: { ...font('semiBold'), fontSize: typeSize.body, color: palette.alertRed },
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
