// The one round avatar of the app: a cached picture over the member's initial on a tint.
import { Image } from 'expo-image';
import { memo, useMemo, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { font, type FontWeightName, palette } from '../constants/theme';

export type AvatarProps = {
  photoUrl?: string | null;
  name: string;
  radius: number;
  background?: string;
  color?: string;
  /**
   * Identity of the row in a recycled list cell (a member's slug or id), so a reused cell drops
   * the previous row's picture at once instead of showing it until the new one has loaded.
   */
  recyclingKey?: string;
  /** Weight of the initial. */
  weight?: FontWeightName;
  /** Type size of the initial, where a screen fixes one; else it follows the radius. */
  initialSize?: number;
  /** Leave the avatar out of the accessibility tree, when its row already says whose it is. */
  decorative?: boolean;
};

/** The letter shown when there is no picture: the name's first character, or "?". */
export function avatarInitial(name: string): string {
  const [first] = Array.from(name);
  return first !== undefined ? first.toUpperCase() : '?';
}

/**
 * Round avatar. With a photo URL the picture is drawn over the initial, so the initial shows
 * while the picture loads and stays when it fails to load.
 */
export function Avatar({
  photoUrl,
  name,
  radius,
  background = palette.avatarTint,
  color = palette.brandBlue,
  recyclingKey,
  weight = 'semiBold',
  initialSize,
  decorative = false,
}: AvatarProps) {
  const url = photoUrl ?? '';
  // The URL that failed, not a flag: a recycled cell or a new photo gets its own try.
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  // Once the picture is drawn the letter goes, so a picture with transparent parts shows no letter.
  const [loadedUrl, setLoadedUrl] = useState<string | null>(null);
  const showPicture = url !== '' && failedUrl !== url;
  const size = radius * 2;
  const circle = { width: size, height: size, borderRadius: radius, backgroundColor: background };
  const label = showPicture ? (name ? `Photo of ${name}` : 'Photo') : name || 'No name';

  return (
    <View
      style={[styles.centre, circle]}
      accessible={!decorative}
      accessibilityRole={decorative ? undefined : 'image'}
      accessibilityLabel={decorative ? undefined : label}
      importantForAccessibility={decorative ? 'no-hide-descendants' : undefined}
      aria-hidden={decorative || undefined}
    >
      {loadedUrl === url && showPicture ? null : (
        // Under a picture the letter is only a stand-in while it loads: not for screen readers.
        <Text
          style={[font(weight), { color, fontSize: initialSize ?? radius * 0.9 }]}
          aria-hidden={showPicture || undefined}
          importantForAccessibility={showPicture ? 'no-hide-descendants' : undefined}
        >
          {avatarInitial(name)}
        </Text>
      )}
      {showPicture ? (
        <AvatarPicture
          url={url}
          radius={radius}
          recyclingKey={recyclingKey ?? url}
          onLoadedUrl={setLoadedUrl}
          onFailedUrl={setFailedUrl}
        />
      ) : null}
    </View>
  );
}

/**
 * The picture, kept apart so that its own load event, which takes the letter away, draws the
 * letter's part again and not the picture.
 */
const AvatarPicture = memo(function AvatarPicture({
  url,
  radius,
  recyclingKey,
  onLoadedUrl,
  onFailedUrl,
}: {
  url: string;
  radius: number;
  recyclingKey: string;
  onLoadedUrl: (url: string) => void;
  onFailedUrl: (url: string) => void;
}) {
  const style = useMemo(() => [StyleSheet.absoluteFill, { borderRadius: radius }], [radius]);
  return (
    <Image
      source={{ uri: url }}
      style={style}
      contentFit="cover"
      cachePolicy="memory"
      recyclingKey={recyclingKey}
      accessible={false}
      // The circle around it carries the name. An empty label gives the web's img an empty alt,
      // which keeps the picture out of the tree (expo-image's alt prop misses the loaded picture).
      accessibilityLabel=""
      onLoad={() => onLoadedUrl(url)}
      onError={() => onFailedUrl(url)}
    />
  );
});

const styles = StyleSheet.create({
  centre: { alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
});
