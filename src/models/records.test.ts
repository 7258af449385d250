/*
 * Checks how the app's records read server maps, refuse broken ones and write themselves back,
 * then how a notification journey ends and how an onboarding message reports itself. The tests
 * share the `locator` and an in-memory store, both prepared before a test and cleared up after it,
 * so a service registered in one test does not serve the next. The push service is replaced by a
 * stub for the whole file, and the journey tests put a spy in place of the analytics sending.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setUpMemoryHive } from '../../tests/test_env';
import { locator } from '../core/common/locator';
import { NotifJourneyStatus } from '../core/consts/enums';
import { NotifType } from '../core/consts/notif_type';
import { UserInputType } from '../core/consts/user_input_type';
import { LirnProvider } from '../core/providers/lirn_provider';
import { HiveService } from '../core/utils/lirn_hive';
import { AmplitudeAnalytics, AppAnalytics } from '../services/app_analytics';
import { CleverTapService } from '../services/clevertap_service';
import { Category } from './category';
import { Comment } from './comment';
import { Feedbackk } from './feedbackk';
import { Friend } from './friend';
import { MultiChoice } from './multi_choice';
import { NotifJourney, notifJourneyEnding } from './notif_journey';
import { notifJourneyJson } from './notif_journey_later';
import { OnboardMessage } from './onboard_message';
import { ReferralReward } from './referral_reward';
import { Report } from './report';
import { SpotlightNotif } from './spotlight_notif';
import { UserFeedBack } from './user_feed_back';

// Vitest hoists this call above the imports, so the modules imported here, and what they import in
// turn, get the stub class in place of the real service.
vi.mock('../services/clevertap_service', () => ({
  CleverTapService: class {
    /**
     * A field initialiser gives each instance its own spy, so call counts start at zero with a new
     * service.
     */
    disposeNotifJourney = vi.fn();
  },
}));

beforeEach(async () => {
  // Awaited because later tests read and write the store through `HiveService` straight away.
  await setUpMemoryHive();
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
  // Singletons are registered again by the tests that need them, so the old ones must be gone
  // first.
  locator.resetForTests();
});

describe('Comment', () => {
  // Carries a value for all thirteen keys, so that the order test sees the complete output.
  const full = {
    id: 9,
    article_id: 100,
    uid: 3,
    username: 'ann',
    comment: 'Nice',
    profile_pic: 'p.png',
    like_count: 2,
    created_at: '2024-01-01T10:00:00.000Z',
    updated_at: '2024-01-02T10:00:00.000Z',
    bot_username: 'bot',
    name: 'Ann',
    is_bot: false,
    user_liked: true,
  };

  it('writes its keys in order', () => {
    // Comparing the key arrays pins the order; `toEqual` on the objects themselves would accept
    // the keys in any order.
    expect(Object.keys(Comment.fromJson(full).toJson())).toEqual([
      'id',
      'comment',
      'article_id',
      'profile_pic',
      'created_at',
      'updated_at',
      'like_count',
      'bot_username',
      'username',
      'uid',
      'name',
      'is_bot',
      'user_liked',
    ]);
    expect(Comment.fromJson(full).toJson().created_at).toBe('2024-01-01T10:00:00.000Z');
  });

  // The user name is the exception among the optional keys: without one, the output still holds
  // `username: null`.
  it('leaves absent optional keys out, but always writes the user name', () => {
    expect(Comment.fromJson({ article_id: 1, comment: 'c' }).toJson()).toEqual({ comment: 'c', article_id: 1, username: null });
  });

  it('gives the add-comment body', () => {
    // `localId` exists on the object alone: neither the add-comment body nor the full JSON carries
    // it.
    const comment = new Comment({ article_id: 4, comment: 'hi', uid: 2, username: 'u', localId: 'x' });
    expect(comment.toAddCommentJson()).toEqual({ article_id: 4, comment: 'hi', uid: 2, username: 'u' });
    expect(comment.toJson()).not.toHaveProperty('localId');
  });

  // The first two rows lack a required key; the others hold the wrong type, such as '1' for an id,
  // which must be refused and not converted.
  it.each([
    ['no article id', { comment: 'c' }],
    ['no text', { article_id: 1 }],
    ['text article id', { article_id: '1', comment: 'c' }],
    ['number like count', { article_id: 1, comment: 'c', like_count: '2' }],
    ['text bot flag', { article_id: 1, comment: 'c', is_bot: 'no' }],
  ])('refuses a map with %s', (_label, map) => {
    expect(() => Comment.fromJson(map)).toThrow();
  });
});

describe('Feedbackk', () => {
  // A valid map that the tests below vary by spreading other keys over it; an override of
  // undefined stands for a missing field.
  const base = {
    documentId: 'doc',
    user_id: 5,
    feedback_type: 1,
    show: true,
    disabled: false,
    question: 'How was it?',
    created: { _seconds: 1_700_000_000, _nanoseconds: 500_000_000 },
  };

  it('reads the defaults and the half-second timestamp, and writes it back', () => {
    const feedback = Feedbackk.fromJson(base);
    expect(feedback.renderedCount).toBe(0);
    expect(feedback.responded).toBe(false);
    // Seconds and nanoseconds join into milliseconds: 1,700,000,000 × 1000 plus 500,000,000 /
    // 1,000,000 gives 1,700,000,000,500.
    expect(feedback.created.getTime()).toBe(1_700_000_000_500);
    const json = feedback.toJson();
    expect(json.created).toEqual({ _seconds: 1_700_000_000, _nanoseconds: 500_000_000 });
    expect(Object.keys(json)).toEqual([
      'documentId',
      'user_id',
      'result_id',
      'feedback_type',
      'show',
      'disabled',
      'renderedCount',
      'question',
      'options',
      'slider_min',
      'slider_max',
      'option_selected',
      'feedback_answer',
      'slider_value',
      'created',
      'audio_url',
    ]);
    // `responded` is worked out while reading and is not written; the round trip below still gives
    // an equal record because it is derived again.
    expect(json).not.toHaveProperty('responded');
    expect(Feedbackk.fromJson(json)).toEqual(feedback);
  });

  // The flag follows `result_id`: 7 counts as answered, while null counts the same as no id.
  it.each([
    [{ result_id: 7 }, true],
    [{ result_id: null }, false],
  ])('answered flag for %j', (extra, responded) => {
    expect(Feedbackk.fromJson({ ...base, ...extra }).responded).toBe(responded);
  });

  // The time rows sit just past the limits: the largest nanosecond part is 999,999,999, and second
  // 253,402,300,800 is the first of the year 10000 in UTC.
  it.each([
    ['nanoseconds too large', { created: { _seconds: 1, _nanoseconds: 1_000_000_000 } }],
    ['negative nanoseconds', { created: { _seconds: 1, _nanoseconds: -1 } }],
    ['year 10000', { created: { _seconds: 253_402_300_800, _nanoseconds: 0 } }],
    ['no created', { created: undefined }],
    ['no question', { question: undefined }],
    ['text show flag', { show: 'true' }],
    ['text slider value', { slider_value: '3' }],
  ])('refuses %s', (_label, extra) => {
    expect(() => Feedbackk.fromJson({ ...base, ...extra })).toThrow();
  });
});

describe('SpotlightNotif', () => {
  const base = {
    id: 1,
    title: 't',
    body: 'b',
    article_id_values: '(1,2)',
    created_at: '2024-01-01T00:00:00.000Z',
    updated_at: '2024-01-01T00:00:00.000Z',
  };

  // Numbers 1 to 7 have their own types; an unlisted 9 or an absent number falls back to
  // `regular`, the same type that 4 gives.
  it.each([
    [1, NotifType.comment],
    [2, NotifType.trending],
    [3, NotifType.breaking],
    [4, NotifType.regular],
    [5, NotifType.commentMentioned],
    [6, NotifType.commentLiked],
    [7, NotifType.commentJoin],
    [9, NotifType.regular],
    [undefined, NotifType.regular],
  ])('maps notif_type %s', (number, type) => {
    expect(SpotlightNotif.fromJson({ ...base, notif_type: number }).type).toBe(type);
  });

  // Input and output differ in key and form: `notif_type: 3` is read, but `type: 'breaking'` is
  // written.
  it('writes the type by name under "type"', () => {
    const json = SpotlightNotif.fromJson({ ...base, notif_type: 3 }).toJson();
    expect(Object.keys(json)).toEqual(['id', 'title', 'body', 'article_id_values', 'created_at', 'updated_at', 'type']);
    expect(json.type).toBe('breaking');
  });

  it('needs both times', () => {
    expect(() => SpotlightNotif.fromJson({ ...base, updated_at: undefined })).toThrow();
  });
});

describe('small records', () => {
  // The missing status is accepted, a numeric one is not, and a map without `eligibility` is
  // refused. The constructor takes its values in another order than the map lists them.
  it('reads referral rewards with or without a status, refusing a number status', () => {
    const reward = ReferralReward.fromMap({ uid: 1, name: 'Gold', image: 'g.png', index: 2, eligibility: 5 });
    expect(reward).toEqual(new ReferralReward('Gold', 5, 'g.png', 2));
    expect(() => ReferralReward.fromMap({ name: 'Gold', status: 3, eligibility: 5 })).toThrow();
    expect(() => ReferralReward.fromMap({ name: 'Gold' })).toThrow();
  });

  // The uid is demanded although the built `Friend` does not take it: only the phone and the count
  // reach the constructor.
  it('reads a friend count, needing the uid', () => {
    expect(Friend.fromResponse({ uid: 1, user_phone: '+1', count: 3 })).toEqual(new Friend('+1', 3));
    expect(() => Friend.fromResponse({ user_phone: '+1', count: 3 })).toThrow();
  });

  // An untyped comment is written as an explicit null, so the key stays in the body.
  it('writes report and deletion feedback with a null comment when none was typed', () => {
    expect(new Report(4, 'Spam').toJson()).toEqual({ article_id: 4, selected_reason: 'Spam', comment: null });
    expect(new UserFeedBack('Other', 'why').toJson()).toEqual({ selected_reason: 'Other', comment: 'why' });
  });

  // Selection is local state: a `selected: true` in the incoming map is ignored and the option
  // starts out as false.
  it('reads a multiple-choice option unselected', () => {
    expect(MultiChoice.fromJson({ id: 1, option_text: 'A', selected: true }).toJson()).toEqual({
      id: 1,
      option_text: 'A',
      selected: false,
    });
  });
});

describe('Category', () => {
  // Onboarding has not been marked completed in the store here, which is what lets ids 5, 30 and
  // 34 take a combined title in place of 'X'; id 1 has none and gives an empty title.
  it.each([
    [5, true, 'Business & Markets'],
    [30, true, 'Tech, Science, Startups'],
    [34, true, 'Trending online'],
    [1, false, ''],
  ])('id %s before onboarding completes', (id, combined, title) => {
    const category = new Category({ id, isSelected: true, category_title: 'X' });
    expect([category.isCombined, category.combinedTitle]).toEqual([combined, title]);
  });

  it('is never combined once onboarding is completed', async () => {
    // The flag is stored before the category is built, and turns off the combined title for id 5,
    // which the table above shows as combined.
    await locator.get(HiveService).defaultBox.setOnboardingCompleted();
    const category = new Category({ id: 5, isSelected: false, category_title: 'Business' });
    expect([category.isCombined, category.combinedTitle]).toEqual([false, '']);
    expect(category.toJson()).toEqual({ id: 5, category_title: 'Business', isSelected: false });
  });
});

describe('NotifJourney', () => {
  let push: { disposeNotifJourney: ReturnType<typeof vi.fn> };
  let track: ReturnType<typeof vi.fn<AmplitudeAnalytics['track']>>;

  // Runs after the file's own `beforeEach`, so the services are registered once the store is
  // ready.
  beforeEach(() => {
    // The cast drops the real constructor's parameters, as the stub class takes none.
    const service = new (CleverTapService as unknown as new () => CleverTapService)();
    locator.registerSingleton(CleverTapService, service);
    push = service as unknown as typeof push;
    const analytics = new AmplitudeAnalytics();
    track = vi.fn<AmplitudeAnalytics['track']>(async () => {});
    // The spy is set on the instance before it is registered, so whoever asks for `AppAnalytics`
    // gets the object whose sending is watched.
    analytics.track = track;
    locator.registerSingleton(AppAnalytics, analytics);
  });

  // The status holds just the latest step, while the flags keep what happened on the way: after
  // three calls it reads 'receivedNotifArticleInResponse' and the API flag is still true.
  it('moves its status with each step and writes it by name', () => {
    const journey = new NotifJourney();
    journey.setArticleId('(5)');
    expect(journey.notifJourneyStatus).toBe(NotifJourneyStatus.receivedNotifId);
    journey.setTriggeredGetNewsApiWithArticleId();
    journey.setReceivedNotifArticleInResponse(true);
    expect(notifJourneyJson(journey)).toEqual({
      triggeredHandleMethod: false,
      triggeredPushClickedPayLoadMethod: false,
      articleId: '(5)',
      triggeredGetNewsApiWithArticleId: true,
      receivedNotifArticleInResponse: true,
      notifArticleIncludedInFinalList: false,
      notifJourneyStatus: 'receivedNotifArticleInResponse',
    });
  });

  // The mark must be the boolean true, so the text 'true' does not count. Null and number entries
  // are skipped, and a value that is no list gives false without an error reaching the caller.
  it.each([
    [[{ id: 1 }, { id: 2, is_notification_article: true }], true],
    [[{ id: 1, is_notification_article: 'true' }], false],
    [[null, 3], false],
    ['not a list', false],
  ])('finds the pushed story in %j', (list, found) => {
    expect(new NotifJourney().checkIfNotifArticleIsPresent(list)).toBe(found);
  });

  it('sends nothing when no handler ran but still drops the journey', async () => {
    // With the ending code already loaded, `dispose` runs it synchronously, so the expectations
    // can follow at once. Without this wait, it would finish in a later promise step.
    await notifJourneyEnding();
    new NotifJourney().dispose();
    expect(track).not.toHaveBeenCalled();
    // The drop happens even with nothing to send, as the push service would otherwise keep the
    // ended journey.
    expect(push.disposeNotifJourney).toHaveBeenCalledOnce();
  });

  it('sends the journey directly to product analytics when a handler ran', async () => {
    await notifJourneyEnding();
    const journey = new NotifJourney();
    // One of the two handler flags is enough for the journey to be sent.
    journey.triggeredPushClickedPayLoadMethod = true;
    journey.dispose();
    expect(track).toHaveBeenCalledWith('notif_journey', notifJourneyJson(journey));
    expect(push.disposeNotifJourney).toHaveBeenCalledOnce();
  });
});

// Asking for goals leaves the answer open, unless `completeAction` is set; a message with no
// options asks for no input and is complete at once.
describe('OnboardMessage', () => {
  it.each([
    [{}, true],
    [{ userInputType: UserInputType.goals }, false],
    [{ userInputType: UserInputType.goals, completeAction: true }, true],
  ])('answer completer for %j', (options, completed) => {
    expect(new OnboardMessage('Hi', options).answerCompleter.isCompleted).toBe(completed);
  });

  it('merges the saved journey into its analytics map', async () => {
    locator.registerSingleton(LirnProvider, new LirnProvider());
    // The stored `message` clashes with the new one on purpose: the saved journey wins, so 'old'
    // is expected and not 'Pick topics'.
    await locator.get(HiveService).defaultBox.setOnboardingJourney(JSON.stringify({ savedName: true, message: 'old' }));
    const json = new OnboardMessage('Pick topics', { userInputType: UserInputType.categories }).toDataEventJson();
    expect(json).toEqual({ message: 'old', userInputType: 'categories', savedName: true, signInProvider: null });
  });

  it('uses the held journey while nothing is stored', () => {
    const json = new OnboardMessage('Hello').toDataEventJson();
    // `toMatchObject` checks the listed keys alone, as the held journey adds more of its own.
    expect(json).toMatchObject({ message: 'Hello', userInputType: 'none', sawNotifRequest: false, signInProvider: null });
  });
});
