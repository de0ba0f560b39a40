import { registerRootComponent } from 'expo';
import { Text } from 'react-native';

function Root() {
  return <Text>ORVELIN 12</Text>;
}

export function main(): void {
  registerRootComponent(Root);
}
