/*
 * Checks the messages the socket service builds, by comparing what each operation returns, since
 * no connection exists to observe. Each call goes through the service's stub to the builder of the
 * same name, and the follow operations also read the publisher list from preferences, which start
 * out new for each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { locator } from '../core/common/locator';
import { LirnSharedPref } from '../core/utils/lirn_shared_pref';
import { saveAppUserPublishers } from '../core/utils/shared_pref_getters_setters';
import { setPlatform } from '../platform';
import { createMemoryPreferenceStore } from '../platform/preferences/preference_store';
import { SocketService } from './socket_service';

let socket: SocketService;

beforeEach(() => {
  locator.resetForTests();
  setPlatform({ preferences: createMemoryPreferenceStore() });
  locator.registerSingleton(LirnSharedPref, new LirnSharedPref());
  socket = new SocketService();
});

describe('socket messages', () => {
  it('builds a share message with a numeric uid and sends nothing', async () => {
    expect(await socket.shares('17', 42)).toEqual({ uid: 17, article_id: 42, type: 'article' });
    expect(socket._socket).toBeNull();
  });

  // Uids pass through a whole-number check, so '17' becomes 17 above while 'abc' becomes null and
  // the message is still built.
  it('gives a uid that is not a number as null', async () => {
    expect(await socket.bookmarked('abc', 1)).toEqual({ uid: null, article_id: 1 });
  });

  it('writes absent feedback values as empty texts and keeps the user id text', async () => {
    expect(await socket.saveFeedback('17', 3, undefined, 2, null)).toEqual({
      user_id: '17',
      feedback_id: 3,
      slide_id: '',
      feedback_type: 2,
      feedback_ans: '',
    });
  });

  it('builds the remaining shapes', async () => {
    expect(await socket.timeSpentOnApp('5')).toEqual({ uid: 5, session_id: null, svtime: 0, hvtime: 0, total_time: 0 });
    expect(await socket.clickedOnReadmore('5', 9)).toEqual({ uid: 5, article_id: 9 });
    expect(await socket.submitPoll('5', 9, 'option2')).toEqual({ uid: 5, article_id: 9, option: 'option2' });
    expect(await socket.boostedArticle('5', 9, 12)).toEqual({ uid: 5, article_id: 9, boosts: 12 });
    expect(await socket.clickedOnCategory('5', { category_title: 'World' })).toEqual({ uid: 5, category: 'World' });
    // Only the keys are compared, because the time zone's value depends on the machine.
    expect(Object.keys((await socket.appOpen('5'))!)).toEqual(['uid', 'timezone']);
    expect(await socket.getStatusForNewArticles()).toBeNull();
  });

  // Columns are name, stored ids, given ids and result. Only the first given id decides: 5 is
  // stored, so it is taken out and 3 remains; 7 is not, so it is appended. In the last row 3, 3,
  // 8, 8 shrinks to 3, 8.
  it.each([
    ['unfollows a stored publisher', ['3', '5'], [5], [3]],
    ['follows a new publisher', ['3', '5'], [7], [3, 5, 7]],
    ['follows the first publisher', [], [7], [7]],
    ['drops repeated ids', ['3', '3'], [8, 8], [3, 8]],
  ])('followPublisherApi %s', async (_name, stored, given, merged) => {
    await saveAppUserPublishers(stored);
    expect(await socket.followPublisherApi('17', given)).toEqual({ uid: '17', publishers: merged });
  });

  it('adds the drawer follows to the stored ones without repeats', async () => {
    await saveAppUserPublishers(['3', '5']);
    // Unlike the story follow, 5 being stored already does not remove it; the repeat is dropped
    // and 9 is added.
    expect(await socket.followPublisherFromDrawerApi('17', [5, 9])).toEqual({ uid: '17', publishers: [3, 5, 9] });
  });
});
