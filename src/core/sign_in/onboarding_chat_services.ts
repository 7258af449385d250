import { log as logger } from '../utils/logger';
import { locator } from '../common/locator';
import { LoginScreenFlags } from '../common/login_screen_flags';
import { appHive } from '../utils/lirn_hive';
import { MoreUtilities } from '../utils/utilities_more';
import { Variant8Utils } from '../utils/variant8_utils';
import { CategoryProvider } from '../providers/category_provider';
import { CategorySelectionProvider } from '../providers/category_selection_provider';
import { LirnProvider } from '../providers/lirn_provider';
import { MultiSelectProvider1Key } from '../common/holder_keys';
import type { OnboardingChatServices, SignInOutcome } from '../providers/onboarding_chat_provider';
import { UserProvider } from '../providers/user_provider';
import { ErrorMessage, Result } from '../../models/result';
import { AmplitudeAnalytics, AppAnalytics } from '../../services/app_analytics';
import { CleverTapService } from '../../services/clevertap_service';
import { LirnLogsService } from '../../services/lirn_logs_service';
import { codeForLater } from '../utils/code_for_later';

/** What only the screen can do: open other pages and reach view-owned flags. */
export interface OnboardingChatScreenServices {
  openLoginScreen(): Promise<unknown>;
  goToNews(): void;
  setDoneClicked(): void;
}

/**
 * Puts the text of whatever was thrown into a result. An `Error` gives its message and other
 * values go through `String`, so a thrown 'offline' becomes the message "offline".
 */
function failed(error: unknown): Result<unknown> {
  return new Result<unknown>({ message: new ErrorMessage(error instanceof Error ? error.message : String(error)) });
}

async function guarded(run: () => Promise<Result<unknown>>): Promise<Result<unknown>> {
  try {
    // The `await` keeps a later rejection inside this `try`; returning the bare promise would let
    // it pass the `catch` and reach the caller.
    return await run();
  } catch (error) {
    return failed(error);
  }
}

function analytics(): AppAnalytics | undefined {
  return locator.maybe(AppAnalytics);
}

/**
 * The sign-in steps and the record of a sign-in attempt: the chat's opening does not need them, so
 * they come with the code for later, which a new reader's start fetches once the chat waits for
 * the reader, before a sign-in can be asked for.
 */
const signInCode = codeForLater(() => import('./login_screen_sign_in'));
const authSessionCode = codeForLater(() => import('../utils/variant8_session'));

/** The chat's outside world in the running app: the registered stores and services. */
export function appOnboardingChatServices(screen: OnboardingChatScreenServices): OnboardingChatServices {
  const hive = () => appHive();
  const users = () => locator.get(UserProvider);
  const selection = () => locator.get(CategorySelectionProvider);
  // Made on first use, from the chat's own code: asked for now, it is there before the chips are drawn.
  const multiSelect = () => locator.getAsync(MultiSelectProvider1Key);
  void multiSelect().catch(() => undefined);
  const variant8 = () => locator.get(Variant8Utils);
  const journey = locator.get(LirnProvider).onboardingJourney;
  return {
    delay: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
    log: (line) => logger.debug(`[onboarding] ${line}`),
    onboardingVersion: () => hive().getOnboardingVersion(),
    storedMessageIndex: () => hive().getOnboardingMessageIndex(),
    storeMessageIndex: (index) => hive().setOnboardingMessageIndex(index),
    onboardingUsername: () => hive().getOnboardingUsername(),
    setOnboardingUsername: (username) => hive().setOnboardingUsername(username),
    setDisableSwitchOnboarding: () => hive().setDisableSwitchOnboarding(),
    markOnboardingCompleted: async () => {
      await hive().setOnboardingCompleted();
      await hive().setShowContentTypeOnboarding();
      await hive().setContentCategoryPopUpShown();
    },
    isNewUser: () => variant8().pref.getNewUser(),
    journey,
    firebaseSignInCompleted: () => {
      try {
        return variant8().firebaseAuthenticationWasCompleted;
      } catch {
        return false;
      }
    },
    userNames: () => {
      const user = users().appUser;
      return { name: user?.name, username: user?.username };
    },
    saveUserName: (name) =>
      guarded(async () => {
        const holder = users();
        const previous = holder.appUser?.name;
        holder.setUserName(name);
        const result = await holder.updateUserDetails();
        holder.resetUserResult();
        // An unsaved name is not kept on the record.
        if (!result.success) holder.setUserName(previous ?? undefined);
        return result;
      }),
    // Without its code (offline) a sign-in fails as it would without the network.
    signIn: async (method): Promise<SignInOutcome> => {
      const [code] = await Promise.all([signInCode.load(), authSessionCode.load()]);
      return code.signInWith(code.signInService(), method);
    },
    clearExistingAccountsOnly: () => {
      LoginScreenFlags.existingAccountsOnly = false;
    },
    disposeAuthSession: () => {
      const dispose = (code: typeof import('../utils/variant8_session')) => {
        try {
          code.authSessionOf(variant8()).dispose();
        } catch {
          // Bookkeeping only.
        }
      };
      // A sign-in of the chat has the record's code: the attempt it recorded ends in this turn.
      const arrived = authSessionCode.current();
      if (arrived) dispose(arrived);
      else void authSessionCode.load().then(dispose, () => undefined);
    },
    openLoginScreen: () => screen.openLoginScreen(),
    fetchCategories: () => guarded(() => locator.get(CategoryProvider).getRemoteCategories()),
    chipCategories: () => selection().categories,
    combinedCategories: () => CategorySelectionProvider.combinedCategories,
    onboardingCompleted: () => hive().getOnboardingCompleted(),
    fixedCategoryTitles: () => locator.get(CategoryProvider).fixedCategories,
    saveCategories: (titles) => guarded(() => locator.get(CategoryProvider).assignUserCategories(titles, { updateDrawer: true })),
    setCategoriesSaved: (saved) => selection().setCategoriesSaved(saved),
    setDoneClicked: () => screen.setDoneClicked(),
    setSelectionCallback: (callback) => {
      selection().onSelectionChanged = callback;
    },
    fetchQuestion: (id) => guarded(async () => (await multiSelect()).getOnboardingFeedbackQuestionById(id)),
    saveReasons: () => guarded(async () => (await multiSelect()).saveUserResponseForMultiChoiceReasons1()),
    canAskNotificationPermission: async () => {
      if (!(await MoreUtilities.isAndroidNotifPermissionRequiredVersion())) return false;
      const status = await locator.get(CleverTapService).getNotificationPermissionStatus();
      return status !== 'granted' && status !== 'permanentlyDenied';
    },
    requestNotificationPermission: async () => {
      await locator.get(CleverTapService).requestNotificationPermission();
    },
    appOpenEvent: () => void analytics()?.addEvent('lirn_app_open').catch(() => undefined),
    addEvent: (name, data) => void analytics()?.addEvent(name, data).catch(() => undefined),
    track: (name, data) => {
      const a = analytics();
      if (a instanceof AmplitudeAnalytics) void a.track(name, data).catch(() => undefined);
      else void a?.addEvent(name, data).catch(() => undefined);
    },
    logSignUpEvent: () => void LirnLogsService.logSignUpEvent().catch(() => undefined),
    logOnboardingJourney: () => locator.get(LirnProvider).logOnboardingJourney(),
    goToNews: () => screen.goToNews(),
  };
}
