// The full list of upcoming birthdays or wedding anniversaries the dashboard received.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { FlashList } from '@shopify/flash-list';
import { useLayoutEffect, type ComponentProps } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { backButtonOption } from '../../components/back_button';
import { Avatar } from '../../components/avatar';
import { EmptyView } from '../../components/empty_view';
import { font, palette, radius, spacing, tint, typeSize, textColour } from '../../constants/theme';
import type { CelebrationType, RootScreenProps } from '../../navigation';
import { memberName, memberPhoto, textAt, type JsonObject } from '../../services/json';
import { SpokenCard, spokenName } from './spoken_card';

type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

export type CelebrationRow = {
  name: string;
  nickname: string;
  /** The value under the list's date key alone, in its text form. */
  date: string;
  photoUrl: string;
  slug: string;
};

export function celebrationRow(item: JsonObject, dateKey: string): CelebrationRow {
  return {
    name: memberName(item),
    nickname: textAt(item, 'nickname'),
    date: textAt(item, dateKey),
    photoUrl: memberPhoto(item),
    slug: textAt(item, 'slug'),
  };
}

export function emptyCelebrationsText(type: CelebrationType): string {
  return type === 'birthday' ? 'No upcoming birthdays' : 'No upcoming anniversaries';
}

/** Date chip colours: red on a 10 % red tint for birthdays, gold on a 15 % gold tint otherwise. */
export function dateChipColours(type: CelebrationType): { colour: string; background: string } {
  return type === 'birthday'
    ? { colour: palette.alertRed, background: tint(palette.alertRed, 0.1) }
    : { colour: palette.goldAccent, background: tint(palette.goldAccent, 0.15) };
}

export function CelebrationListScreen({ route, navigation }: RootScreenProps<'CelebrationList'>) {
  const { title, icon, items, dateKey, type } = route.params;

  useLayoutEffect(() => {
    navigation.setOptions({ title, ...backButtonOption });
  }, [navigation, title]);

  if (items.length === 0) {
    return <EmptyView icon={icon as IconName} message={emptyCelebrationsText(type)} />;
  }
  return (
    <FlashList
      data={items}
      keyExtractor={(_, index) => String(index)}
      contentContainerStyle={styles.list}
      renderItem={({ item }) => (
        <_CelebrationListCard
          row={celebrationRow(item, dateKey)}
          icon={icon as IconName}
          type={type}
          onOpen={(slug) => navigation.push('MemberDetail', { slug })}
        />
      )}
    />
  );
}

function _CelebrationListCard({
  row,
  icon,
  type,
  onOpen,
}: {
  row: CelebrationRow;
  icon: IconName;
  type: CelebrationType;
  onOpen: (slug: string) => void;
}) {
  const chip = dateChipColours(type);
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
        {row.nickname !== '' && (
          <Text style={styles.nickname} numberOfLines={1}>{`"${row.nickname}"`}</Text>
        )}
      </View>
      <View style={[styles.chip, { backgroundColor: chip.background }]}>
        <MaterialCommunityIcons name={icon} size={14} color={chip.colour} />
        <Text style={[styles.chipText, { color: textColour(chip.colour) }]}>{row.date}</Text>
      </View>
    </>
  );
  // A row without a slug leads nowhere: it stays plain content, read part by part.
  if (row.slug === '') return <View style={[styles.card, styles.cardContent]}>{body}</View>;
  return (
    <SpokenCard
      label={spokenName(row.name, row.nickname && `"${row.nickname}"`, row.date)}
      onPress={() => onOpen(row.slug)}
      style={styles.card}
      contentStyle={styles.cardContent}
      rippleColour={tint(palette.brandBlue, 0.12)}
    >
      {body}
    </SpokenCard>
  );
}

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
    ...font('regular'),
    fontStyle: 'italic',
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
