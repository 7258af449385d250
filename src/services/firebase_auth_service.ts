import { ChangeNotifier } from '../core/common/change_notifier';
import { platform } from '../platform';

/** Holds the Firebase Authentication instance and answers whether the user's e-mail counts as verified. */
export class LirnFirebaseAuth extends ChangeNotifier {
  get auth() {
    return platform().firebaseAuth;
  }

  emailVerified(): boolean {
    const user = this.auth.currentUser;
    if (!user) return false;
    const social = user.providerData.some((info) =>
      ['facebook.com', 'google.com', 'apple.com'].some((id) => info.providerId.includes(id)),
    );
    return social || user.emailVerified;
  }
}
