import { codeForLater, runWithCode } from '../../core/utils/code_for_later';
import type { Result } from '../../models/result';
import { clientErrorText } from '../../models/result';
import { apiLog } from './api_log';
import { clientError } from './common';
import type * as requests from './community_requests';

export type { IntsPromptAnswer } from './community_requests';

/**
 * The calls behind comments, feedback, the interest prompt, reports, the notification list and
 * the recommendation screens: nothing before the first story makes one, so their code is fetched
 * on first use (and once the first story is on screen).
 */
const communityRequests = codeForLater(() => import('./community_requests'));

type Requests = typeof requests;
type CallName = { [K in keyof Requests]: Requests[K] extends (...args: never[]) => Promise<Result<unknown>> ? K : never }[keyof Requests];

/**
 * One call whose code is fetched on first use. Calls never throw: a fetch that fails (offline)
 * answers an error result, as a call whose request could not be sent does.
 */
function fetchedOnUse<K extends CallName>(name: K): Requests[K] {
  const send = (...args: unknown[]): Promise<Result<unknown>> =>
    runWithCode(
      communityRequests,
      (module) => (module[name] as (...passed: unknown[]) => Promise<Result<unknown>>)(...args),
      (error) => {
        apiLog(`${name}: the call's code could not be fetched: ${String(error)}`);
        return clientError<unknown>(clientErrorText(error), undefined, error);
      },
    );
  return send as unknown as Requests[K];
}

// Comments.
export const getAllComments = fetchedOnUse('getAllComments');
export const addComment = fetchedOnUse('addComment');
export const deleteComment = fetchedOnUse('deleteComment');
export const updateCommentLike = fetchedOnUse('updateCommentLike');
export const getCommentsForArticles = fetchedOnUse('getCommentsForArticles');

// Feedback, interest prompt and reports.
export const getAppUserFeedbacks = fetchedOnUse('getAppUserFeedbacks');
export const disableFeedbacks = fetchedOnUse('disableFeedbacks');
export const addFeedbackResult = fetchedOnUse('addFeedbackResult');
export const getOnboardingFeedbackQuestionById = fetchedOnUse('getOnboardingFeedbackQuestionById');
export const saveOnboardingFeedbackResponse = fetchedOnUse('saveOnboardingFeedbackResponse');
export const saveIntsPromptResponse = fetchedOnUse('saveIntsPromptResponse');
export const saveReport = fetchedOnUse('saveReport');

// Notifications.
export const getSpotlightNotifList = fetchedOnUse('getSpotlightNotifList');

// Recommendation service.
export const generateVectorRecommendations = fetchedOnUse('generateVectorRecommendations');
export const getCfRm = fetchedOnUse('getCfRm');
export const getNerRm = fetchedOnUse('getNerRm');
export const getContentRm = fetchedOnUse('getContentRm');
export const getHybridRm = fetchedOnUse('getHybridRm');
