// The dashboard's strip of statistics, each card a button when it leads somewhere.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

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
import { type DashStat, type StatKey } from './dashboard_data';
import { stripStyles } from './dashboard_section';
import { SpokenCard, spokenName } from './spoken_card';

/**
 * Fixed, so the cards stay equally wide whatever their text; a long label wraps to a second line
 * and a long value is cut at one.
 */
const STAT_CARD_WIDTH = 124;

/** The statistics in a row that scrolls sideways; `taps` gives each card its action, if any. */
export function DashStatStrip({
  stats,
  taps,
}: {
  stats: DashStat[];
  /**
   * The record type demands an entry for every key, so a new statistic does not compile until its
   * action, or an explicit undefined, is given.
   */
  taps: Record<StatKey, (() => void) | undefined>;
}) {
  // A plain scroll view builds all its cards at once, which suits a short list. The keys come from
  // `stat.key`, so no two statistics may share one.
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      style={stripStyles.stripFrame}
      contentContainerStyle={stripStyles.strip}
    >
      {stats.map((stat) => (
        <DashStatCard key={stat.key} stat={stat} onPress={taps[stat.key]} />
      ))}
    </ScrollView>
  );
}

/** One statistic; a button only when it has a tap action. */
function DashStatCard({ stat, onPress }: { stat: DashStat; onPress?: () => void }) {
  // The bar is tested against undefined, not for truthiness, so a progress of 0 still draws its
  // empty track. A fraction of 0.75 becomes a fill 75% wide; values above 1 are not limited here,
  // so the data must stay within 0 to 1.
  const body = (
    <>
      <MaterialCommunityIcons name={stat.icon} size={26} color={stat.accent} />
      <Text style={[styles.statValue, { color: textColour(stat.accent) }]} numberOfLines={1}>
        {stat.value}
      </Text>
      {stat.progress !== undefined && (
        <View style={styles.progressTrack}>
          <View
            testID={`${stat.key}-progress`}
            style={[
              styles.progressFill,
              { width: `${stat.progress * 100}%`, backgroundColor: stat.accent },
            ]}
          />
        </View>
      )}
      <Text style={styles.statLabel} numberOfLines={2}>
        {stat.label}
      </Text>
    </>
  );
  // The fraction is also passed on for the card's spoken description, under the same undefined
  // check as the bar, so the two agree on whether there is progress.
  return (
    <SpokenCard
      label={spokenName(stat.label, stat.value)}
      onPress={onPress}
      style={styles.statCard}
      contentStyle={styles.statContent}
      rippleColour={tint(stat.accent, 0.12)}
      progress={
        stat.progress !== undefined ? { label: stat.label, fraction: stat.progress } : undefined
      }
    >
      {body}
    </SpokenCard>
  );
}

/**
 * `progressTrack` stretches itself because `statContent` centres its children; without that the
 * track would have no width of its own for the fill's percentage to refer to.
 */
const styles = StyleSheet.create({
  statCard: {
    ...cardSurface,
    width: STAT_CARD_WIDTH,
    overflow: 'hidden',
    boxShadow: `0px 2px 6px ${tint(palette.ink, 0.08)}`,
  },
  statContent: {
    alignItems: 'center',
    gap: spacing.sm,
    paddingVertical: spacing.lg,
    paddingHorizontal: spacing.md,
  },
  statValue: { ...font('extraBold'), fontSize: typeSize.headline + 2 },
  progressTrack: {
    alignSelf: 'stretch',
    height: 5,
    borderRadius: radius.pill,
    backgroundColor: palette.avatarTint,
    overflow: 'hidden',
  },
  progressFill: { height: '100%', borderRadius: radius.pill },
  statLabel: {
    ...font('medium'),
    fontSize: typeSize.small,
    color: palette.grey,
    textAlign: 'center',
  },
});
