import { PlaceholderScreen } from '../placeholder_screen';

/** Made without arguments; shown see-through over the page below. */
export function ContactsScreen() {
  return <PlaceholderScreen title="Contacts" testId="ContactsScreen" />;
}
