// One member's profile, read-only, with the button that opens a conversation with them.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { memo, useMemo } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { pullToRefresh } from '../../components/pull_to_refresh';
import { Avatar } from '../../components/avatar';
import { Heading } from '../../components/heading';
import { hiddenParts, oneItem, wrapLongWords } from '../../components/text_pieces';
import { font, italicFont, palette, radius, spacing, typeSize } from '../../constants/theme';
import type { RootScreenProps } from '../../navigation';
import { LinkRow } from '../../platform/link_row';
import type { MemberProfile } from '../../services/api/members';
import {
  profileHeader,
  profileSections,
  type BuiltSection,
  type InfoRow,
} from './member_detail_data';
import { useMemberDetail } from './use_member_detail';
import { LoadStates } from '../load_states';

const AVATAR_RADIUS = 48;
/**
 * One fixed width for the labels, so that the values start at the same left edge in each row,
 * plain or link.
 */
const LABEL_WIDTH = 120;

/**
 * Takes its state from `useMemberDetail` and leaves it to `LoadStates` to choose between loading,
 * error, the empty view and the profile. The profile is passed as a function, so `ProfileView` is
 * created only when that function is called.
 */
export function MemberDetailScreen({ route }: RootScreenProps<'MemberDetail'>) {
  // `answerId` is set when the push came with an answer already asked for; without it the hook has
  // to load the profile by `slug` itself.
  const { loading, starting, error, sessionEnded, profile, reload, startChat } = useMemberDetail(
    route.params.slug,
    route.params.answerId,
  );

  // `reload` serves both "Retry" and the pull. `empty` is false once there is a profile, and the
  // `profile &&` inside the function narrows the type for `ProfileView`. `void` drops the
  // promises, as the callbacks return nothing.
  return (
    <LoadStates
      loading={loading}
      error={error}
      sessionEnded={sessionEnded}
      onRetry={reload}
      empty={
        !profile && (
          <View style={styles.centre}>
            <Text style={styles.notFound}>Member not found</Text>
          </View>
        )
      }
    >
      {() =>
        profile && (
          <ProfileView
            profile={profile}
            starting={starting}
            onRefresh={() => void reload()}
            onMessage={() => void startChat()}
          />
        )
      }
    </LoadStates>
  );
}

/**
 * Draws a profile that is known to be there, so the hooks below can use it without a check for
 * undefined.
 */
function ProfileView({
  profile,
  starting,
  onRefresh,
  onMessage,
}: {
  /**
   * Its identity decides when the sections are built again: a reload that brings a new object
   * rebuilds them, a change of `starting` alone does not.
   */
  profile: MemberProfile;
  /**
   * True while a conversation is being opened: the button is then disabled and dimmed, and shows a
   * spinner and "Opening..." in place of its icon and label.
   */
  starting: boolean;
  onRefresh: () => void;
  onMessage: () => void;
}) {
  // The nickname arrives ready to draw: Ace comes as "Ace" with its quotes, and a missing one as
  // the empty text, which leaves the line out below.
  const header = profileHeader(profile);
  // Kept while "Opening..." comes and goes, so the section cards are not drawn again.
  const sections = useMemo(() => profileSections(profile), [profile]);
  // Edge-to-edge, the page runs on behind the navigation bar: its end stays above it.
  const insets = useSafeAreaInsets();
  // The inset is added in a second style because the later entry wins: it replaces the
  // `paddingBottom` of `styles.content`, so `spacing.xxl` has to be repeated in the sum. Section
  // titles serve as keys and must stay distinct.
  return (
    <ScrollView
      style={styles.page}
      contentContainerStyle={[styles.content, { paddingBottom: spacing.xxl + insets.bottom }]}
      refreshControl={pullToRefresh(onRefresh)}
    >
      <View style={styles.header}>
        <Avatar
          name={header.name}
          photoUrl={header.photoUrl}
          radius={AVATAR_RADIUS}
          weight="bold"
        />
        <Text style={[styles.name, wrapLongWords]} accessibilityRole="header">
          {header.name}
        </Text>
        {header.nickname !== '' && (
          <Text style={[styles.nickname, wrapLongWords]}>{header.nickname}</Text>
        )}
      </View>
      {sections.map((section) => (
        <Section key={section.title} section={section} />
      ))}
      <Pressable
        onPress={onMessage}
        disabled={starting}
        accessibilityRole="button"
        accessibilityState={{ disabled: starting }}
        aria-busy={starting}
        style={({ pressed }) => [styles.button, (pressed || starting) && styles.buttonDimmed]}
      >
        {starting ? (
          <ActivityIndicator size="small" color={palette.white} />
        ) : (
          <MaterialCommunityIcons
            name="message-text-outline"
            size={20}
            color={palette.white}
            aria-hidden
          />
        )}
        <Text style={styles.buttonLabel}>{starting ? 'Opening...' : 'Send Message'}</Text>
      </Pressable>
    </ScrollView>
  );
}

/** A card with the icon and title, a divider, and one line per kept row. */
const Section = memo(function Section({ section }: { section: BuiltSection }) {
  // `memo` compares `section` by identity, so it only helps while the parent passes the same
  // objects, which its `useMemo` sees to. There is at least one row here, since `profileSections`
  // drops sections without any. Labels are the keys, so two rows of a section must not share one.
  return (
    <View style={styles.card}>
      <View style={styles.cardHead}>
        <MaterialCommunityIcons
          name={section.icon}
          size={20}
          color={palette.brandBlue}
          aria-hidden
        />
        <Heading level={2} style={styles.cardTitle}>
          {section.title}
        </Heading>
      </View>
      <View style={styles.divider} />
      {section.rows.map((row) => (
        <InfoLine key={row.label} row={row} />
      ))}
    </View>
  );
});

/** One row, read as one item: its label with its value, or the link the value opens. */
function InfoLine({ row }: { row: InfoRow }) {
  // What a screen reader says for the whole row, for example "Job Title: Architect". The tests
  // find rows by this text too.
  const name = `${row.label}: ${row.value}`;
  // Shared by both forms of the row, so they look alike but for the value's colour, which changes
  // only when there is a link.
  const parts = (
    <>
      <Text style={styles.label}>{row.label}</Text>
      <Text style={[styles.value, row.link && styles.linkValue]}>{row.value}</Text>
    </>
  );
  // No link means the field is not a contact value or `contactLink` found it malformed. The outer
  // view carries the name and the inner one is hidden from screen readers, so label and value are
  // not read a second time.
  if (!row.link) {
    return (
      <View style={styles.row} {...oneItem(name)}>
        <View style={styles.parts} {...hiddenParts}>
          {parts}
        </View>
      </View>
    );
  }
  // The address can differ from the text shown, as with a phone number, whose blanks are removed,
  // so the row must open `url` and not `row.value`.
  const { url, hint } = row.link;
  return (
    <LinkRow url={url} name={name} hint={hint} style={[styles.row, styles.linkRow]}>
      {parts}
    </LinkRow>
  );
}

/**
 * A plain row sets its label and value side by side through `parts`, on the inner view; a link row
 * has no such view, so `linkRow` sets the direction itself. `value` needs `minWidth: 0` along with
 * `flex: 1` to be able to shrink below the width of a long word and wrap.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.pageBackground },
  content: { padding: spacing.lg, gap: spacing.lg, paddingBottom: spacing.xxl },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.xl },
  notFound: { ...font('regular'), fontSize: typeSize.large, color: palette.slate },
  header: { alignItems: 'center', gap: spacing.sm, paddingVertical: spacing.sm },
  name: {
    ...font('bold'),
    fontSize: typeSize.headline,
    color: palette.ink,
    textAlign: 'center',
    marginTop: spacing.xs,
  },
  nickname: {
    ...italicFont(),
    fontSize: typeSize.large,
    color: palette.goldText,
  },
  card: {
    backgroundColor: palette.white,
    borderRadius: radius.xl,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: palette.lineGrey,
    padding: spacing.lg,
  },
  cardHead: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  cardTitle: { ...font('bold'), fontSize: typeSize.large, color: palette.brandBlue },
  divider: { height: 1, backgroundColor: palette.lineGrey, marginVertical: spacing.md },
  row: { paddingVertical: spacing.xs + spacing.xxs },
  parts: { flexDirection: 'row' },
  // A 48 high target, the row's own look otherwise.
  linkRow: { flexDirection: 'row', minHeight: 48, alignItems: 'center' },
  // The label column keeps its width whatever the value: a long address without blanks (a
  // LinkedIn URL) wraps inside its own column instead of pushing into the label.
  label: {
    ...font('regular'),
    width: LABEL_WIDTH,
    flexShrink: 0,
    fontSize: typeSize.body,
    color: palette.grey,
  },
  value: {
    ...font('medium'),
    flex: 1,
    minWidth: 0,
    fontSize: typeSize.body,
    color: palette.ink,
    ...wrapLongWords,
  },
  linkValue: { color: palette.brandBlue },
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.sm,
    minHeight: 52,
    borderRadius: radius.lg,
    backgroundColor: palette.brandBlue,
  },
  buttonDimmed: { opacity: 0.85 },
  buttonLabel: { ...font('semiBold'), fontSize: typeSize.label, color: palette.white },
});
