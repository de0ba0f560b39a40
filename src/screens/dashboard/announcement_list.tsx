// The dashboard's recent announcements, each card read as one item.
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { hiddenParts } from '../../components/text_pieces';
import {
  cardSurface,
  font,
  palette,
  radius,
  spacing,
  textColour,
  tint,
  typeSize,
} from '../../constants/theme';
import type { Announcement } from '../../services/api/dashboard';
import { Tabs } from '../home_shell_context';
import { announcementCard } from './dashboard_data';
import { EmptyCard, Section } from './dashboard_section';
import { spokenName } from './spoken_card';

// Apart from the banner, so a new name or photo in the session redraws no announcement.
export const AnnouncementSection = memo(function AnnouncementSection({
  announcements,
  onViewAll,
}: {
  /**
   * The memo compares props by identity: the same array must be handed over between redraws, since
   * an equal copy redraws the section.
   */
  announcements: Announcement[];
  /**
   * Needs a stable identity too; a callback made anew on each render of the parent would defeat
   * the memo.
   */
  onViewAll: (tab: number) => void;
}) {
  // An empty list hands the section no callback and shows the empty card in place of the rows. The
  // index can serve as key because the cards hold no state that could stick to the wrong row.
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

/**
 * The label on the outer view speaks for the whole card, so the text and the chip are spread with
 * `hiddenParts` to keep them from being read a second time. The chip's word is in the label
 * because the dot shows the category by colour alone.
 */
function AnnouncementCard({ item }: { item: Announcement }) {
  // One colour drives three places: the dot takes it as it is, the chip's background at 0.1
  // strength, and the chip's text through `textColour`.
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
      <View style={styles.announcementText} {...hiddenParts}>
        <Text style={styles.announcementTitle} numberOfLines={1}>
          {card.title}
        </Text>
        <Text style={styles.announcementSummary} numberOfLines={2}>
          {card.summary}
        </Text>
      </View>
      <View style={[styles.chip, { backgroundColor: tint(card.colour, 0.1) }]} {...hiddenParts}>
        <Text style={[styles.chipText, { color: textColour(card.colour) }]}>{card.chip}</Text>
      </View>
    </View>
  );
}

/**
 * The text column's `flex: 1` takes the width left between dot and chip, so a long title is cut to
 * its line and does not push the chip out.
 */
const styles = StyleSheet.create({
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
