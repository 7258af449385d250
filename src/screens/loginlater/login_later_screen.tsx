import { TermsNotice } from '../../components/terms_notice';
import { PlaceholderScreen } from '../placeholder_screen';

/** Made with one text: the reason to sign in, shown at the top. */
export function LoginLaterScreen({ text }: { text: string }) {
  return (
    <PlaceholderScreen title="Sign in" testId="LoginLaterScreen">
      <p style={{ whiteSpace: 'pre-line', fontSize: 20, fontWeight: 600 }}>{text}</p>
      <TermsNotice />
    </PlaceholderScreen>
  );
}
