// The top of the profile: photo or initials with the camera badge, name, nickname, e-mail, the
// upload's progress, and the completion card under it.
import { Image } from 'expo-image';
import { memo, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { ProgressBar } from 'react-native-paper';

import { DecorativeIcon } from '../../components/decorative_icon';
import { Heading } from '../../components/heading';
import { progressBarRole } from '../../components/progress_role';
import { wrapLongWords } from '../../components/text_pieces';
import {
  font,
  italicFont,
  outlinedCard,
  palette,
  spacing,
  tint,
  typeSize,
} from '../../constants/theme';
import type { ProfileRecord } from '../../services/api/profile';
import { completionBar, getInitials, shownPercent } from './profile_fields';

/**
 * Half the side of the avatar box: 50 gives a 100 x 100 view, and the equal corner radius makes it
 * a circle.
 */
const AVATAR_RADIUS = 50;
const BAR_HEIGHT = 8;
/**
 * Side of the press target. Its style moves it outwards by (48 - 36) / 2 = 6 px, which cancels the
 * empty rim around the badge, so the drawn badge ends 4 px beyond the avatar's right and bottom
 * edges.
 */
const TOUCH = 48;
/**
 * Used for the offsets of the target. The badge style writes the same 36, and 18 for its radius,
 * as plain numbers, so a change of size has to be made in both places.
 */
const BADGE = 36;

/**
 * Empty strings stand for absent values here: an empty nickname leaves its line out, and an empty
 * photoUrl selects the initials.
 */
export type ProfileHeaderProps = {
  name: string;
  nickname: string;
  email: string;
  photoUrl: string;
  /** The fraction of the picture sent so far while an upload runs; null otherwise. */
  uploadProgress: number | null;
  /** While a new photo is on its way: the badge says so and opens no picker. */
  photoBusy?: boolean;
  /**
   * The press handler drops the returned promise, so the caller deals with the outcome of a pick
   * itself and reports a running one back through photoBusy.
   */
  onPickPhoto: () => Promise<void>;
};

/**
 * Wrapped in memo, so a redraw of the parent with equal props skips it; that needs the parent to
 * pass the same onPickPhoto function, since a function is compared by identity. The upload bar is
 * tested against null and not for truth, so a fraction of 0 already draws it, empty.
 */
export const ProfileHeader = memo(function ProfileHeader({
  name,
  nickname,
  email,
  photoUrl: photo,
  uploadProgress,
  photoBusy = false,
  onPickPhoto,
}: ProfileHeaderProps) {
  // Keeps the address that failed rather than a flag: a new address differs from it and is tried
  // at once, with nothing to reset.
  const [failedPhoto, setFailedPhoto] = useState<string | null>(null);
  // Three outcomes follow for the circle: an address not known to have failed draws the picture,
  // an empty one the initials, and a failed one neither, which leaves the plain background.
  const showPhoto = photo !== '' && failedPhoto !== photo;

  return (
    <View style={styles.header}>
      <View>
        <View
          style={styles.avatar}
          accessible
          accessibilityRole="image"
          accessibilityLabel={photo !== '' ? 'Profile photo' : `Initials ${getInitials(name)}`}
        >
          {showPhoto ? (
            <Image
              source={{ uri: photo }}
              style={StyleSheet.absoluteFill}
              contentFit="cover"
              cachePolicy="memory"
              accessible={false}
              // Named by the circle around it; an empty alt marks the picture itself decorative.
              accessibilityLabel=""
              testID="profile-photo"
              onError={() => setFailedPhoto(photo)}
            />
          ) : photo === '' ? (
            <Text style={styles.initials}>{getInitials(name)}</Text>
          ) : null}
        </View>
        {/* A 48 x 48 target around the 36 px badge that is drawn. */}
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Change photo"
          // As an aria prop, which the browser build passes on too.
          aria-busy={photoBusy}
          disabled={photoBusy}
          onPress={() => void onPickPhoto()}
          style={styles.cameraTouch}
        >
          <View style={styles.cameraBadge}>
            {photoBusy ? (
              // The badge already says it is busy; a nameless progress item would only interrupt.
              <ActivityIndicator size={18} color={palette.white} aria-hidden />
            ) : (
              <DecorativeIcon name="camera" size={18} color={palette.white} />
            )}
          </View>
        </Pressable>
      </View>
      <Text style={[styles.name, wrapLongWords]} accessibilityRole="header">
        {name}
      </Text>
      {nickname !== '' && <Text style={[styles.nickname, wrapLongWords]}>{`"${nickname}"`}</Text>}
      <Text style={[styles.email, wrapLongWords]}>{email}</Text>
      {uploadProgress !== null && (
        <View style={styles.uploadBox}>
          <ProgressBar
            progress={uploadProgress}
            color={palette.white}
            style={styles.uploadBar}
            testID="upload-progress"
            {...progressBarRole('Photo upload', uploadProgress)}
          />
        </View>
      )}
    </View>
  );
});

/**
 * Drawn again when a different record object comes in: memo compares by identity, so a change made
 * inside the same object would not show.
 */
export const CompletionCard = memo(function CompletionCard({ record }: { record: ProfileRecord }) {
  // Share and colour come from one number but are cut differently: 79.9 fills 0.799 of the bar and
  // stays blue, because the colour goes by the whole part 79, while 80 turns it green. The text is
  // not clamped, so 120 reads "120%" over a full bar.
  const bar = completionBar(record);
  return (
    <View style={[outlinedCard.style, styles.card]}>
      <View style={styles.completionRow}>
        <Heading level={2} style={styles.completionTitle}>
          Profile Completion
        </Heading>
        <Text style={styles.completionPercent}>{`${shownPercent(record)}%`}</Text>
      </View>
      {/* Fixed height: on the web the bar would take its parent's whole height. */}
      <View style={styles.barBox}>
        <ProgressBar
          progress={bar.progress}
          color={bar.color}
          style={styles.bar}
          testID="completion-bar"
          {...progressBarRole('Profile completion', bar.progress)}
        />
      </View>
    </View>
  );
});

/**
 * The upload box takes the full width up to 240 px and repeats the bar's height of 6 with its
 * overflow hidden, so the bar is cut to the rounded ends. The name has a minimum height of 28, so
 * an empty name still holds its line.
 */
const styles = StyleSheet.create({
  header: {
    alignItems: 'center',
    backgroundColor: palette.brandBlue,
    borderBottomLeftRadius: 24,
    borderBottomRightRadius: 24,
    paddingTop: spacing.xl,
    paddingBottom: spacing.xl,
    paddingHorizontal: spacing.lg,
    gap: spacing.xs,
  },
  avatar: {
    width: AVATAR_RADIUS * 2,
    height: AVATAR_RADIUS * 2,
    borderRadius: AVATAR_RADIUS,
    backgroundColor: palette.deepBlueAvatar,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
    marginBottom: spacing.sm,
  },
  initials: { ...font('bold'), fontSize: 36, color: palette.white },
  cameraTouch: {
    position: 'absolute',
    right: -4 - (TOUCH - BADGE) / 2,
    bottom: spacing.sm - 4 - (TOUCH - BADGE) / 2,
    width: TOUCH,
    height: TOUCH,
    alignItems: 'center',
    justifyContent: 'center',
  },
  cameraBadge: {
    width: 36,
    height: 36,
    borderRadius: 18,
    borderWidth: 2,
    borderColor: palette.white,
    backgroundColor: palette.goldAccent,
    alignItems: 'center',
    justifyContent: 'center',
  },
  name: {
    ...font('bold'),
    fontSize: typeSize.headline,
    color: palette.white,
    textAlign: 'center',
    minHeight: 28,
  },
  nickname: {
    ...italicFont(),
    fontSize: typeSize.body,
    color: tint(palette.white, 0.8),
  },
  email: { ...font('regular'), fontSize: typeSize.body, color: tint(palette.white, 0.85) },
  uploadBox: {
    alignSelf: 'center',
    maxWidth: 240,
    width: '100%',
    marginTop: spacing.sm,
    height: 6,
    borderRadius: 3,
    overflow: 'hidden',
  },
  uploadBar: { height: 6, borderRadius: 3, backgroundColor: tint(palette.white, 0.3) },
  card: {
    borderWidth: 1,
    borderColor: palette.lineGrey,
    margin: spacing.lg,
    padding: spacing.lg,
    gap: spacing.md,
    borderRadius: 16,
  },
  completionRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  completionTitle: { ...font('semiBold'), fontSize: typeSize.label, color: palette.ink },
  completionPercent: { ...font('bold'), fontSize: typeSize.label, color: palette.brandBlue },
  barBox: { height: BAR_HEIGHT, borderRadius: BAR_HEIGHT / 2, overflow: 'hidden' },
  bar: { height: BAR_HEIGHT, borderRadius: BAR_HEIGHT / 2, backgroundColor: palette.lineGrey },
});
