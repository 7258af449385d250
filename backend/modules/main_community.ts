/*
 * Serves the routes where readers comment, answer feedback and onboarding questions, respond to
 * prompts, report stories and fetch notifications. A handler typically settles who the reader is,
 * checks the fields, changes the shared `MainState` and wraps its reply with `ok`. The checks
 * throw, and they come before the handler's own writes, so a refused request records no comment,
 * answer or report. Feedback questions are the one lazy part: a reader's list is created on first
 * use.
 */
import type { BackendContext } from '../context';
import { ONBOARDING_QUESTIONS } from '../seed/main_seed';
import {
  HttpError,
  badRequest,
  intList,
  intOf,
  isGiven,
  listOf,
  notFound,
  ok,
  optionalText,
  requireInt,
  requireText,
  route,
  sameUser,
  type Json,
} from './main_http';
import { presentComment, presentFeedback, presentSpotlight, seedFeedbacksFor, type MainState } from './main_store';
import type { FeedbackQuestion } from './main_records';

const MAX_COMMENT = 1000;
/** The feedback question kind answered with the emoji slider. */
const SLIDER_QUESTION = 3;

/**
 * Returns the stored array itself and not a copy, so handlers that change a question in it change
 * the state.
 */
function feedbacksOf(state: MainState, uid: number): FeedbackQuestion[] {
  let list = state.feedbacks.get(uid);
  if (!list) {
    list = seedFeedbacksFor(uid, state.startedAt);
    state.feedbacks.set(uid, list);
  }
  return list;
}

/**
 * Sponsored stories count as absent here, which closes them to comments and prompt responses.
 * `saveReport` makes its own check because it does accept them.
 */
function articleExists(state: MainState, id: number): boolean {
  return state.polls.has(id) || (state.stories.has(id) && !state.stories.get(id)!.sponsored);
}

export function registerMainCommunity(ctx: BackendContext, base: string): void {
  // Comments. "/like" and "/latest" are POST-only, so they never meet the GET and DELETE by id.
  route(ctx, 'POST', `${base}/comments/like`, 'bearer', (call) => {
    const uid = sameUser(call, call.body.uid);
    const comment = call.state.comments.get(requireInt(call.body.comment_id, 'comment_id'));
    if (!comment) throw notFound('No comment found', 'no_comment');
    // Only a real boolean passes: the text "false" is truthy and would otherwise be taken as a
    // like.
    if (typeof call.body.increment !== 'boolean') throw badRequest('"increment" must be true or false', 'invalid_increment');
    const now = call.state.comments.setLiked(comment, uid, call.body.increment);
    // Counted from the comment as re-read after the change. With 12 base likes and 2 likers, a new
    // like gives 12 + 3 = 15, while repeating it stays at 15.
    return ok({ comment_id: now.id, like_count: now.baseLikes + now.likedBy.size, user_liked: now.likedBy.has(uid) });
  });

  route(ctx, 'POST', `${base}/comments/latest`, 'bearer', ({ state, body, uid }) => {
    // The set drops repeated ids, for which `latestOf` would return the same comment more than
    // once.
    const ids = new Set(intList(body.articleIds, 'articleIds', 500));
    return ok(state.comments.latestOf(ids).map((c) => presentComment(ctx, state, c, uid)));
  });

  route(ctx, 'GET', `${base}/comments/:articleId`, 'bearer', (call) => {
    const viewer = sameUser(call, call.query.get('uid'));
    const articleId = requireInt(call.req.params.articleId, 'articleId');
    // There is no check that the story exists; an id without comments simply gives an empty list.
    const list = call.state.comments.ofArticle(articleId);
    return ok(list.map((c) => presentComment(ctx, call.state, c, viewer)));
  });

  route(ctx, 'POST', `${base}/comments`, 'bearer', (call) => {
    const { state, body } = call;
    const uid = sameUser(call, body.uid);
    const articleId = requireInt(body.article_id, 'article_id');
    if (!articleExists(state, articleId)) throw notFound('No story found', 'no_article');
    const text = requireText(body.comment, 'comment', MAX_COMMENT).trim();
    const user = state.users.get(uid);
    // The flag is held as text, so it is compared with the string and not tested for truth, as
    // "false" itself is truthy.
    if (user?.canComment === 'false') throw new HttpError(403, 'You cannot comment right now', 'comments_disabled');
    const now = Date.now();
    // The id is taken only after the checks have passed, so a refused comment uses none up. Both
    // times come from one clock reading and start out equal.
    const comment = state.comments.add({ id: state.nextCommentId++, articleId, uid, botUsername: null, text, createdAt: now, updatedAt: now, baseLikes: 0 });
    return ok(presentComment(ctx, state, comment, uid));
  });

  route(ctx, 'DELETE', `${base}/comments/:commentId`, 'bearer', ({ state, req, uid }) => {
    const id = requireInt(req.params.commentId, 'commentId');
    const comment = state.comments.get(id);
    if (!comment) throw notFound('No comment found', 'no_comment');
    // A comment with a null `uid` matches no reader, so it cannot be deleted through this route.
    if (comment.uid !== uid) throw new HttpError(403, 'Forbidden: only the author can delete this comment', 'not_author');
    state.comments.delete(id);
    return ok('Comment deleted');
  });

  // In-feed feedback questions.
  route(ctx, 'GET', `${base}/getAppUserFeedbacks`, 'bearer', (call) => {
    const uid = sameUser(call, call.query.get('uid'));
    return ok(feedbacksOf(call.state, uid).map((q) => presentFeedback(ctx, q)));
  });

  route(ctx, 'POST', `${base}/disableFeedbacks`, 'bearer', ({ state, body, uid }) => {
    const mine = feedbacksOf(state, uid);
    let disabled = 0;
    for (const entry of listOf(body.feedbacks, 'feedbacks', 100)) {
      // An entry that is not an object gives undefined here and is passed over, so one odd entry
      // does not fail the whole request.
      const documentId = entry && typeof entry === 'object' ? (entry as Json).documentId : undefined;
      const q = mine.find((x) => x.documentId === documentId);
      // Only a question that changes is counted: naming the same one three times reports 1, and
      // sending the list again reports 0.
      if (q && !q.disabled) {
        q.disabled = true;
        disabled++;
      }
    }
    return ok(`${disabled} feedbacks disabled`);
  });

  route(ctx, 'POST', `${base}/addFeedbackResult`, 'bearer', (call) => {
    const { state, body } = call;
    const uid = sameUser(call, body.user_id, 'user_id');
    const documentId = requireText(body.documentId, 'documentId', 100);
    const q = feedbacksOf(state, uid).find((x) => x.documentId === documentId);
    if (!q) throw notFound('No feedback question found', 'no_feedback');
    // The app sends "null" (as text) for an answer it does not have, a choice or a written one.
    const given = optionalText(body.option_selected, 'option_selected', 200);
    const option = isGiven(given) ? given : undefined;
    const written = optionalText(body.feedback_answer, 'feedback_answer', 2000);
    const text = isGiven(written) ? written : undefined;
    const slider = isGiven(body.slider_value) ? requireInt(body.slider_value, 'slider_value') : undefined;
    // Each kind of question takes its own kind of answer: a choice (1, 4), a text (2), a slider value (3).
    const takesOption = q.options !== null;
    const takesSlider = q.feedbackType === SLIDER_QUESTION;
    // Text is what remains when a question has neither options nor the slider, so a new kind
    // without options would take written answers by default.
    const takesText = !takesOption && !takesSlider;
    if (isGiven(option) && !takesOption) throw badRequest('This question has no options to choose from', 'invalid_option_selected');
    if (slider !== undefined && !takesSlider) throw badRequest('This question is not a slider', 'invalid_slider_value');
    // Blank text on a choice or slider question is let through and not refused, and the branches
    // below then ignore it.
    if (isGiven(text) && text!.trim() !== '' && !takesText) throw badRequest('This question takes no written answer', 'invalid_feedback_answer');
    let answer: string | number;
    if (option) {
      // `options!` holds because an option given to a question without options was already refused
      // above.
      if (!q.options!.includes(option)) throw badRequest('"option_selected" is not one of the options', 'invalid_option_selected');
      q.optionSelected = option;
      answer = option;
    } else if (text && text.trim() !== '') {
      q.feedbackAnswer = text.trim();
      answer = q.feedbackAnswer;
    } else if (slider !== undefined) {
      // Both ends are inclusive and a null end is open: with a maximum of 10, the value 10 passes
      // and 11 is refused.
      if ((q.sliderMin !== null && slider < q.sliderMin) || (q.sliderMax !== null && slider > q.sliderMax)) {
        throw badRequest('"slider_value" is out of range', 'invalid_slider_value');
      }
      q.sliderValue = slider;
      answer = slider;
    } else throw badRequest('The answer is missing', 'no_answer');
    const insertId = state.nextFeedbackResultId++;
    // The question keeps only its latest result id, while `feedbackResults` gains an entry per
    // answer, so answering again overwrites the one and extends the other.
    q.resultId = insertId;
    state.feedbackResults.push({ insertId, uid, documentId, answer, at: Date.now() });
    return ok({ insertId });
  });

  route(ctx, 'GET', `${base}/getOnboardingFeedbackQuestionById`, 'bearer', ({ query }) => {
    const id = requireInt(query.get('id'), 'id');
    const q = ONBOARDING_QUESTIONS.find((x) => x.id === id);
    if (!q) throw notFound('No question found', 'no_data');
    // The options are copied so that the reply does not share objects with the seed.
    return ok({ id: q.id, question: q.question, options: q.options.map((o) => ({ ...o })) });
  });

  route(ctx, 'POST', `${base}/saveOnboardingFeedbackResponse`, 'bearer', (call) => {
    const uid = sameUser(call, call.body.uid);
    const questionId = requireInt(call.body.question_id, 'question_id');
    const q = ONBOARDING_QUESTIONS.find((x) => x.id === questionId);
    if (!q) throw notFound('No question found', 'no_data');
    const optionIds = intList(call.body.option_ids, 'option_ids', 50);
    // The ids must belong to this question, not just to some question. An empty list passes this
    // line, since `some` finds nothing in it.
    if (optionIds.some((id) => !q.options.some((o) => o.id === id))) throw badRequest('"option_ids" names an unknown option', 'invalid_option_ids');
    call.state.onboardingResponses.push({ uid, questionId, optionIds, test: intOf(call.body.test) ?? 0, at: Date.now() });
    return ok('Response saved');
  });

  route(ctx, 'POST', `${base}/insertPromptResponse`, 'bearer', (call) => {
    const uid = sameUser(call, call.body.uid);
    const articleId = requireInt(call.body.article_id, 'article_id');
    if (!articleExists(call.state, articleId)) throw notFound('No story found', 'no_article');
    const interested = requireInt(call.body.interested, 'interested');
    if (interested !== 0 && interested !== 1) throw badRequest('"interested" must be 0 or 1', 'invalid_interested');
    call.state.promptResponses.push({ uid, articleId, interested, at: Date.now() });
    return ok('Prompt response saved');
  });

  route(ctx, 'POST', `${base}/saveReport`, 'bearer', (call) => {
    const uid = sameUser(call, call.body.uid);
    const report = call.body.report;
    // Arrays need their own test because `typeof` calls them objects too.
    if (!report || typeof report !== 'object' || Array.isArray(report)) throw badRequest('"report" is required', 'invalid_report');
    const r = report as Json;
    const articleId = requireInt(r.article_id, 'article_id');
    if (!call.state.stories.has(articleId) && !call.state.polls.has(articleId)) throw notFound('No story found', 'no_article');
    // The fields are checked while the argument is being built, so a bad reason or comment throws
    // before `push` runs and nothing is stored.
    call.state.reports.push({
      uid,
      email: optionalText(call.body.email, 'email', 254) ?? null,
      articleId,
      reason: requireText(r.selected_reason, 'selected_reason', 200),
      comment: optionalText(r.comment, 'comment', 2000) ?? null,
      at: Date.now(),
    });
    return ok('Report saved');
  });

  // Spotlight notifications: the list with a trailing "/" is the reader's (bearer), the bare
  // address is the secret-secured one.
  // Notices of what happened to a reader are in that reader's list only.
  route(ctx, 'GET', `${base}/notification/`, 'bearer', ({ state, uid }) => ok(presentSpotlight(ctx, state, uid)));
  // The trailing slash is all that tells the two paths apart; a client that drops it is asked for
  // the secret and not for a bearer token.
  route(ctx, 'GET', `${base}/notification`, 'secret', ({ state }) => ok(presentSpotlight(ctx, state, null)));
}
