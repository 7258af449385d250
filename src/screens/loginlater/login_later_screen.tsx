import { redirects } from '../../core/methods/legal_links';
import { PlaceholderScreen } from '../placeholder_screen';

/** Made with one text: the reason to sign in, shown at the top. */
export function LoginLaterScreen({ text }: { text: string }) {
  return (
    <PlaceholderScreen title="Sign in" testId="LoginLaterScreen">
      <p style={{ whiteSpace: 'pre-line', fontSize: 20, fontWeight: 600 }}>{text}</p>
      <p style={{ opacity: 0.7, fontSize: 14 }}>
        By continuing you agree to our{' '}
        <a
          href="#terms"
          onClick={(event) => {
            event.preventDefault();
            void redirects.termsAndConditions().catch((error) => console.debug(`terms not opened: ${String(error)}`));
          }}
          style={{ color: 'inherit' }}
        >
          terms and conditions
        </a>
        .
      </p>
    </PlaceholderScreen>
  );
}
