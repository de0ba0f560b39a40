import { Image, StyleSheet, Text, View } from 'react-native';

import { font, palette } from '../constants/theme';

export type AvatarProps = {
  photoUrl?: string | null;
  name: string;
  radius: number;
  background?: string;
  color?: string;
};

/** The letter shown when there is no picture: the name's first character, or "?". */
export function avatarInitial(name: string): string {
  return name.length > 0 ? Array.from(name)[0].toUpperCase() : '?';
}

/** Round avatar: the picture when there is a URL, otherwise one letter on a tint. */
export function Avatar({
  photoUrl,
  name,
  radius,
  background = palette.avatarTint,
  color = palette.brandBlue,
}: AvatarProps) {
  const size = radius * 2;
  const circle = { width: size, height: size, borderRadius: radius, backgroundColor: background };

  if (photoUrl) {
    return (
      <Image
        source={{ uri: photoUrl }}
        style={circle}
        accessible
        accessibilityRole="image"
        accessibilityLabel={name ? `Photo of ${name}` : 'Photo'}
      />
    );
  }
  return (
    <View style={[styles.centre, circle]}>
      <Text style={[styles.letter, { color, fontSize: radius * 0.9 }]}>{avatarInitial(name)}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  letter: { ...font('semiBold') },
});
