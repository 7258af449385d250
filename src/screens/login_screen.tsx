import { TermsNotice } from '../components/terms_notice';
import { PlaceholderScreen } from './placeholder_screen';

/** The sign-in screen's arguments: opened from the onboarding chat or not. */
export class LoginScreenArguments {
  constructor(readonly fromOnboardingChat: boolean = false) {}
}

/** The page of "/"; it receives the route's arguments. */
export function LoginScreen({ arguments: args }: { arguments?: LoginScreenArguments | unknown } = {}) {
  const fromOnboardingChat = args instanceof LoginScreenArguments && args.fromOnboardingChat;
  return (
    <PlaceholderScreen title="Sign in" testId="LoginScreen">
      <TermsNotice data-from-onboarding-chat={fromOnboardingChat ? 'true' : 'false'} />
    </PlaceholderScreen>
  );
}
