/*
 * Holds one onboarding chat message with the input it asks for, and a completer that settles its
 * answer. The constructor decides whether that answer is already given; otherwise the completer
 * stays open for the code outside to finish. For analytics, the message's own fields are merged
 * with the journey that `modelSources` hands out at call time.
 */
import { Deferred } from '../core/common/deferred';
import { enumName } from '../core/consts/enums';
import { UserInputType } from '../core/consts/user_input_type';
import { modelSources } from './model_sources';
import { OnboardingJourney } from './onboarding_journey';
import type { JsonMap } from './record_reader';

/** One message of the onboarding chat. */
export class OnboardMessage {
  moveToNext: boolean;
  isUserName: boolean;
  readonly answerCompleter = new Deferred<boolean>();
  userInputType: UserInputType;
  completeAction: boolean;

  constructor(
    public message: string,
    {
      moveToNext = true,
      isUserName = false,
      userInputType = UserInputType.none,
      completeAction = false,
    }: { moveToNext?: boolean; isUserName?: boolean; userInputType?: UserInputType; completeAction?: boolean } = {},
  ) {
    this.moveToNext = moveToNext;
    this.isUserName = isUserName;
    this.userInputType = userInputType;
    this.completeAction = completeAction;
    // Messages that wait for no answer are answered from the start.
    if (userInputType === UserInputType.none || completeAction) this.answerCompleter.complete(true);
  }

  /**
   * Saved journey keys are spread after the message's own, so a saved `message` of 'old' replaces
   * this text; `signInProvider` comes last and wins over both.
   */
  toDataEventJson(): JsonMap {
    const journey = modelSources().currentOnboardingJourney() ?? new OnboardingJourney();
    return {
      message: this.message,
      userInputType: enumName(UserInputType, this.userInputType),
      ...journey.getSavedOnboardingJourneyMap(),
      signInProvider: journey.getSignInProvider(),
    };
  }
}
