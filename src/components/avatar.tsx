// SKELETON: the owner of this file builds the real avatar (picture, else initial, else "?").
import { Text } from 'react-native';

export type AvatarProps = {
  photoUrl?: string | null;
  name: string;
  radius: number;
  background?: string;
  color?: string;
};

export function Avatar({ name }: AvatarProps) {
  return <Text>{name.charAt(0).toUpperCase() || '?'}</Text>;
}
