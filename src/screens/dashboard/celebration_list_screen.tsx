// The full list of upcoming birthdays or wedding anniversaries the dashboard received.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { FlashList } from '@shopify/flash-list';
import { useLayoutEffect } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Avatar } from '../../components/avatar';
import { EmptyView } from '../../components/empty_view';
import {
  font,
  italicFont,
  palette,
  radius,
  spacing,
  textColour,
  tint,
  typeSize,
} from '../../constants/theme';
import type { RootScreenProps } from '../../navigation';
import type { Celebration } from '../../services/api/dashboard';
import { CELEBRATIONS, quotedNickname, type CelebrationLook } from './celebration_data';
import { usePushGuard } from '../../state/push_guard';
import { SpokenCard, spokenName } from './spoken_card';

/**
 * Draws the rows it is handed, in their order, and requests nothing itself. Rows are keyed by
 * position, since a slug may be empty and so cannot serve as a unique key.
 */
export function CelebrationListScreen({ route, navigation }: RootScreenProps<'CelebrationList'>) {
  const { kind, rows } = route.params;
  const look = CELEBRATIONS[kind];
  // Edge-to-edge, the list runs on behind the navigation bar: its end stays above it.
  const insets = useSafeAreaInsets();
  // Wraps the push below so that a quick second tap on a row does not stack the same member twice;
  // it lets taps through again after the user comes back.
  const pushOnce = usePushGuard();

  // A layout effect runs before the screen is painted, so the header does not first appear with
  // another title. It runs again only when the navigation object or the title changes.
  useLayoutEffect(() => {
    navigation.setOptions({ title: look.title });
  }, [navigation, look.title]);

  // This early return must stay below the hooks, because React needs the same hooks to run in the
  // same order on every render.
  if (rows.length === 0) return <EmptyView icon={look.icon} message={look.emptyText} />;
  return (
    <FlashList
      data={rows}
      keyExtractor={(_, index) => String(index)}
      contentContainerStyle={{ ...styles.list, paddingBottom: spacing.lg + insets.bottom }}
      renderItem={({ item }) => (
        <CelebrationListCard
          row={item}
          look={look}
          onOpen={(slug) => pushOnce(() => navigation.push('MemberDetail', { slug }))}
        />
      )}
    />
  );
}

/**
 * One row: photo, name with an optional nickname line, and a date chip. The same `body` goes into
 * either a plain view or a pressable card. An empty slug becomes an undefined `recyclingKey`, so
 * rows without a member do not share the empty string as their key.
 */
function CelebrationListCard({
  row,
  look,
  onOpen,
}: {
  row: Celebration;
  look: CelebrationLook;
  /**
   * Called only for rows with a non-empty slug, so the caller can push the member screen without
   * checking again.
   */
  onOpen: (slug: string) => void;
}) {
  const nickname = quotedNickname(row);
  const body = (
    <>
      <Avatar
        photoUrl={row.photoUrl}
        name={row.name}
        radius={24}
        recyclingKey={row.slug || undefined}
        weight="bold"
        decorative
      />
      <View style={styles.names}>
        <Text style={styles.name} numberOfLines={1}>
          {row.name}
        </Text>
        {nickname !== '' && (
          <Text style={styles.nickname} numberOfLines={1}>
            {nickname}
          </Text>
        )}
      </View>
      <View style={[styles.chip, { backgroundColor: look.chipBackground }]}>
        <MaterialCommunityIcons name={look.icon} size={14} color={look.accent} />
        <Text style={[styles.chipText, { color: textColour(look.accent) }]}>{row.date}</Text>
      </View>
    </>
  );
  // A row without a slug leads nowhere: it stays plain content, read part by part.
  if (row.slug === '') return <View style={[styles.card, styles.cardContent]}>{body}</View>;
  // The label joins name, quoted nickname and date into one phrase, such as `Zed Last, "Ace", 2
  // Jan`, and the card is then read as a single button.
  return (
    <SpokenCard
      label={spokenName(row.name, nickname, row.date)}
      onPress={() => onOpen(row.slug)}
      style={styles.card}
      contentStyle={styles.cardContent}
      rippleColour={tint(palette.brandBlue, 0.12)}
    >
      {body}
    </SpokenCard>
  );
}

/**
 * `card` and `cardContent` are apart because the pressable card puts the padding on its inner
 * content, while a plain row merges both on one view. The bottom padding of `list` is replaced on
 * the screen, where the inset is known.
 */
const styles = StyleSheet.create({
  list: { padding: spacing.lg },
  card: {
    marginBottom: spacing.sm,
    backgroundColor: palette.white,
    borderRadius: radius.xl,
    borderWidth: 1,
    borderColor: palette.lineGrey,
    overflow: 'hidden',
  },
  cardContent: { flexDirection: 'row', alignItems: 'center', gap: spacing.md, padding: spacing.md },
  names: { flex: 1, gap: spacing.xxs },
  name: { ...font('semiBold'), fontSize: typeSize.large - 1, color: palette.ink },
  nickname: {
    ...italicFont(),
    fontSize: typeSize.small + 1,
    color: palette.goldText,
  },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xs,
    paddingHorizontal: spacing.sm + spacing.xxs,
    paddingVertical: spacing.xs + spacing.xxs,
    borderRadius: radius.pill,
  },
  chipText: { ...font('semiBold'), fontSize: typeSize.small },
});
