// SKELETON: replaced by the home shell's owner.
import { Text } from 'react-native';

export function HomeScreen() {
  return <Text>Home</Text>;
}
