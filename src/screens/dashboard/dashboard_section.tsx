// What the dashboard's sections share: a titled section with its "View All", the card shown in
// place of an empty list, and the sideways strips' frame.
import { type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Heading } from '../../components/heading';
import { cardSurface, font, palette, spacing, typeSize } from '../../constants/theme';

export function Section({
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

export function EmptyCard({ text }: { text: string }) {
  return (
    <View style={styles.emptyCard}>
      <Text style={styles.emptyText}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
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
});

export const stripStyles = StyleSheet.create({
  // Strips run to the screen's edges, so a card cut at the right shows there is more.
  stripFrame: { marginHorizontal: -spacing.lg },
  strip: { gap: spacing.md, paddingVertical: spacing.xs, paddingHorizontal: spacing.lg },
  stripList: { paddingVertical: spacing.xs, paddingHorizontal: spacing.lg },
  stripGap: { width: spacing.md },
});
