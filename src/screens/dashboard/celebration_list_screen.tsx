import { PlaceholderPage } from '../../components/placeholder_page';
import type { RootScreenProps } from '../../navigation';

// Plain page until this screen is built.
export function CelebrationListScreen(_props: RootScreenProps<'CelebrationList'>) {
  return <PlaceholderPage name="CelebrationListScreen" />;
}
