// A dashboard strip of members celebrating (birthdays or anniversaries), windowed as it scrolls.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { FlashList, type ListRenderItemInfo } from '@shopify/flash-list';
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Avatar } from '../../components/avatar';
import {
  cardSurface,
  font,
  palette,
  spacing,
  textColour,
  tint,
  typeSize,
} from '../../constants/theme';
import type { Celebration, CelebrationKind } from '../../services/api/dashboard';
import { CELEBRATIONS } from './celebration_data';
import { celebrationCard, type CelebrationCardData } from './dashboard_data';
import { EmptyCard, Section, stripStyles } from './dashboard_section';
import { SpokenCard, spokenName } from './spoken_card';

const CELEBRATION_CARD_WIDTH = 132;

// Its own render: a new name in the banner, or the other strip, leaves a strip's cards alone.
export const CelebrationSection = memo(function CelebrationSection({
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
          style={stripStyles.stripFrame}
          contentContainerStyle={stripStyles.stripList}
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
  return <View style={stripStyles.stripGap} />;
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

const styles = StyleSheet.create({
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
});
