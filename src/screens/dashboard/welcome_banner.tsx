// The dashboard's top: the welcome with the member's name and photo, and the way to the profile.
import { LinearGradient } from 'expo-linear-gradient';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Avatar } from '../../components/avatar';
import { Heading } from '../../components/heading';
import { wrapLongWords } from '../../components/text_pieces';
import { font, palette, radius, spacing, tint, typeSize } from '../../constants/theme';

/**
 * Draws the greeting from its props alone and keeps no state, so a new name or photo shows as soon
 * as the parent passes it. A press goes straight to onCompleteProfile, and the parent decides
 * where that leads.
 */
export function WelcomeBanner({
  userName,
  userAvatar,
  onCompleteProfile,
}: {
  userName: string;
  userAvatar: string;
  onCompleteProfile: () => void;
}) {
  // The gradient's points are fractions of the banner's size, so (0, 0) to (1, 1) runs from the
  // top left corner to the bottom right at any width. The button's label leaves out the arrow,
  // which a screen reader would otherwise read as part of the name.
  return (
    <LinearGradient
      colors={[palette.brandBlue, palette.deepBlue]}
      start={{ x: 0, y: 0 }}
      end={{ x: 1, y: 1 }}
      style={styles.banner}
    >
      <View style={styles.bannerText}>
        <Heading level={2} style={[styles.greeting, wrapLongWords]}>
          {'Welcome back, ' + userName + '!'}
        </Heading>
        <Text style={styles.tagline}>
          Stay updated with your alumni community and welfare activities.
        </Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Complete My Profile"
          onPress={onCompleteProfile}
          style={styles.profileButton}
        >
          <Text style={styles.profileButtonText}>Complete My Profile →</Text>
        </Pressable>
      </View>
      <Avatar photoUrl={userAvatar} name={userName} radius={30} />
    </LinearGradient>
  );
}

/**
 * The text column's flex of 1 takes the width the avatar leaves, so a long greeting wraps instead
 * of pushing the photo out. The button's alignSelf keeps it as wide as its words; without it the
 * column would stretch it.
 */
const styles = StyleSheet.create({
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.lg,
    padding: spacing.xl - spacing.xs,
    borderRadius: radius.xl,
  },
  bannerText: { flex: 1, gap: spacing.sm },
  greeting: { ...font('bold'), fontSize: typeSize.headline - 2, color: palette.white },
  tagline: { ...font('regular'), fontSize: typeSize.body, color: tint(palette.white, 0.85) },
  profileButton: {
    alignSelf: 'flex-start',
    marginTop: spacing.xs,
    minHeight: 48,
    justifyContent: 'center',
    paddingHorizontal: spacing.lg,
    borderRadius: radius.pill,
    backgroundColor: palette.white,
  },
  profileButtonText: { ...font('semiBold'), fontSize: typeSize.body, color: palette.brandBlue },
});
