import { PlaceholderScreen } from '../placeholder_screen';

/** Made with its one flag false. */
export function WrapStoryviewScreen({ flag = false }: { flag?: boolean } = {}) {
  return (
    <div data-flag={flag ? 'true' : 'false'}>
      <PlaceholderScreen title="Your year in review" testId="WrapStoryviewScreen" />
    </div>
  );
}
