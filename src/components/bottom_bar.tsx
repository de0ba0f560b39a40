// The home shell's bottom navigation bar: one tab per destination, an icon on a pill that marks the
// selected one, and its label. Drawn without animation, so that a tap redraws two tabs and nothing
// runs in the frames after it.
import { memo } from 'react';
import { StyleSheet, Text, TouchableWithoutFeedback, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { noWrap, pointerCursor } from '../platform/differences';
import { spacePresses } from '../platform/space_key';
import { font, palette, radius, spacing, tint } from '../constants/theme';
import { DecorativeIcon, type IconName } from './decorative_icon';
import { useBottomControls } from './message_bar';

export type BottomBarTab = {
  label: string;
  /** The filled glyph, drawn while the tab is selected. */
  icon: IconName;
  /** The outlined glyph, drawn otherwise. */
  outlinedIcon: IconName;
};

type BottomBarProps = {
  tabs: readonly BottomBarTab[];
  selected: number;
  onSelect: (index: number) => void;
};

export const BottomBar = memo(function BottomBar({ tabs, selected, onSelect }: BottomBarProps) {
  const insets = useSafeAreaInsets();
  const onLayout = useBottomControls();
  return (
    <View style={[styles.bar, { paddingBottom: insets.bottom }]} onLayout={onLayout}>
      <View
        accessibilityRole="tablist"
        style={[styles.tabs, { marginHorizontal: Math.max(insets.left, insets.right) }]}
        {...spaceSelects(tabs, onSelect)}
      >
        {tabs.map((tab, index) => (
          <BarTab
            key={tab.label}
            tab={tab}
            index={index}
            selected={index === selected}
            onSelect={onSelect}
          />
        ))}
      </View>
    </View>
  );
});

/** Space selects a focused tab as Enter does. */
function spaceSelects(tabs: readonly BottomBarTab[], onSelect: (index: number) => void): object {
  return spacePresses((label) => {
    const index = tabs.findIndex((tab) => tab.label === label);
    return index < 0 ? undefined : () => onSelect(index);
  });
}

const BarTab = memo(function BarTab({
  tab,
  index,
  selected,
  onSelect,
}: {
  tab: BottomBarTab;
  index: number;
  selected: boolean;
  onSelect: (index: number) => void;
}) {
  const colour = selected ? palette.brandBlue : palette.slate;
  // Not a Pressable: in the browser it keeps hover, focus and press states and redraws on each,
  // six redraws of the two tabs a tap passes between, all before the tap is answered.
  return (
    <TouchableWithoutFeedback
      accessibilityRole="tab"
      accessibilityLabel={tab.label}
      accessibilityState={{ selected }}
      onPress={() => onSelect(index)}
    >
      {/* The web build reads the selected state from aria-selected only. */}
      <View style={styles.tab} aria-selected={selected}>
        <View style={[styles.pill, selected && styles.selectedPill]}>
          <DecorativeIcon name={selected ? tab.icon : tab.outlinedIcon} size={24} color={colour} />
        </View>
        <Text selectable={false} style={[styles.label, { color: colour }]}>
          {tab.label}
        </Text>
      </View>
    </TouchableWithoutFeedback>
  );
});

const styles = StyleSheet.create({
  bar: { backgroundColor: palette.white },
  tabs: { flexDirection: 'row' },
  // 80 px high: 12 above the pill, 16 below the label.
  tab: {
    flex: 1,
    alignItems: 'center',
    paddingTop: spacing.md,
    paddingBottom: spacing.lg,
    ...pointerCursor,
  },
  pill: {
    width: 64,
    height: 32,
    borderRadius: radius.xl,
    marginBottom: spacing.xs,
    alignItems: 'center',
    justifyContent: 'center',
  },
  selectedPill: { backgroundColor: tint(palette.brandBlue, 0.12) },
  label: {
    ...font('medium'),
    fontSize: 12,
    lineHeight: 16,
    letterSpacing: 0.5,
    textAlign: 'center',
    // A long label overflows its tab rather than wrap or clip.
    ...noWrap,
  },
});
