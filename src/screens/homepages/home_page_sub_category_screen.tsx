import { PlaceholderScreen } from '../placeholder_screen';

/** Made without arguments. */
export function HomePageSubCategoryScreen() {
  return <PlaceholderScreen title="Category" testId="HomePageSubCategoryScreen" />;
}
