// The page a build with a wrong setting shows in place of the app.
import { StyleSheet, Text, View } from 'react-native';

import type { SettingError } from '../config';
import { palette, spacing, typeSize } from '../constants/theme';
import { APP_TITLE } from '../constants/app_title';

/** A plain page (no providers, no navigation) naming each wrong setting and its rule. */
export function SettingsProblemPage({ problems }: { problems: readonly SettingError[] }) {
  return (
    <View style={styles.problemPage}>
      <Text accessibilityRole="header" style={styles.problemTitle}>
        This build of {APP_TITLE} cannot start
      </Text>
      <Text style={styles.problemText}>
        {problems.length === 1 ? 'A build setting is wrong:' : 'Build settings are wrong:'}
      </Text>
      {problems.map((problem) => (
        <View key={problem.setting} style={styles.problemItem}>
          <Text style={styles.problemSetting}>{problem.setting}</Text>
          <Text style={styles.problemText}>{problem.rule}</Text>
        </View>
      ))}
      <Text style={styles.problemText}>Set it and build the app again.</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  problemPage: {
    flex: 1,
    justifyContent: 'center',
    padding: spacing.xl,
    gap: spacing.md,
    backgroundColor: palette.pageBackground,
  },
  // System font: the page shows before any font file is loaded.
  problemTitle: { fontWeight: '700', fontSize: typeSize.headline, color: palette.ink },
  problemItem: { gap: spacing.xs, paddingVertical: spacing.sm },
  problemSetting: { fontWeight: '600', fontSize: typeSize.large, color: palette.alertRed },
  problemText: { fontSize: typeSize.body, color: palette.slate },
});
