import { PlaceholderPage } from '../../components/placeholder_page';
import type { RootScreenProps } from '../../navigation';

// Plain page until this screen is built.
export function MemberDetailScreen(_props: RootScreenProps<'MemberDetail'>) {
  return <PlaceholderPage name="MemberDetailScreen" />;
}
