// The page a build with a wrong setting shows in place of the app.
import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { SettingError } from '../config';
import { font, palette, spacing, typeSize } from '../constants/theme';
import { APP_TITLE } from '../constants/app_title';
import { splashFontsLoaded } from '../platform/font_stages';
import { hideLaunchScreen } from '../platform/launch_screen';

/** A plain page (no providers, no navigation) naming each wrong setting and its rule. */
export function SettingsProblemPage({ problems }: { problems: readonly SettingError[] }) {
  // Drawn once the fonts are in: Android keeps a text drawn before in the system font.
  const [fontsReady, setFontsReady] = useState(false);
  useEffect(() => {
    let live = true;
    void splashFontsLoaded().then(() => {
      if (live) setFontsReady(true);
    });
    return () => {
      live = false;
    };
  }, []);
  useEffect(() => {
    if (fontsReady) hideLaunchScreen();
  }, [fontsReady]);
  if (!fontsReady) return <View style={styles.problemPage} />;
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
  problemTitle: { ...font('bold'), fontSize: typeSize.headline, color: palette.ink },
  problemItem: { gap: spacing.xs, paddingVertical: spacing.sm },
  problemSetting: { ...font('semiBold'), fontSize: typeSize.large, color: palette.alertRed },
  problemText: { ...font('regular'), fontSize: typeSize.body, color: palette.slate },
});
