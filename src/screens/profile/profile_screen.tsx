import { PlaceholderPage } from '../../components/placeholder_page';

// Plain page until this tab's screen is built.
export function ProfileScreen() {
  return <PlaceholderPage name="Profile" />;
}
