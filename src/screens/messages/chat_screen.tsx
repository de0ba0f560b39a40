import { PlaceholderPage } from '../../components/placeholder_page';
import type { RootScreenProps } from '../../navigation';

// Plain page until this screen is built.
export function ChatScreen(_props: RootScreenProps<'Chat'>) {
  return <PlaceholderPage name="ChatScreen" />;
}
