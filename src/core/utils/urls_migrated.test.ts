// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import { pointSettingsAt, settings } from '../consts/settings';
import { Urls } from './urls_migrated';
import { LaterUrls } from './urls_later';

// The settings are one shared object that the tests change in place. The tables below expect
// '/v1/', so they depend on this call also undoing the 'v7' set in the bookmark test.
afterEach(() => pointSettingsAt('http://127.0.0.1:8787'));

describe('Urls', () => {
  it('follows the settings in force at the time of the call', () => {
    pointSettingsAt('http://127.0.0.1:4100');
    expect(Urls.getNews).toBe('http://127.0.0.1:4100/main/v1/getNews');
    expect(LaterUrls.recommendations).toBe('http://127.0.0.1:4100/rec/v1/recommendations');
    pointSettingsAt('http://127.0.0.1:4200');
    expect(Urls.getNews).toBe('http://127.0.0.1:4200/main/v1/getNews');
  });

  it('keeps the bookmark list at its own version when the version setting changes', () => {
    pointSettingsAt('http://127.0.0.1:4100');
    // Set after `pointSettingsAt`, so that pointing the settings at a backend cannot overwrite it.
    settings.apiVersion = 'v7';
    expect(Urls.getBookmarks).toBe('http://127.0.0.1:4100/main/v2/getBookmarks');
    expect(LaterUrls.updateBookmarks).toBe('http://127.0.0.1:4100/main/v7/updateBookmarks');
  });

  it.each([
    ['updateUser', 'updateUserDetails'],
    ['getNewAccessToken', 'accessToken'],
    ['searchNews', 'searchNewsV2'],
    ['saveIntsPromptResponse', 'insertPromptResponse'],
    ['removeUserContacts', 'removeContactsForUser'],
    ['getPoints', 'getPoints'],
    ['getReferralCode', 'getReferralCode'],
  ] as const)('%s names the path %s', (field, path) => {
    // Only the end of the address is compared, which leaves the base address out of the check. The
    // slash before 'v1' makes the version a whole segment.
    expect(LaterUrls[field].endsWith(`/v1/${path}`)).toBe(true);
  });

  it.each(['getNews', 'getPoll', 'getNewsSub', 'createUser', 'generateUserTokens', 'getPublishers', 'getCategory', 'getUser', 'notification'] as const)(
    'the last segment of %s is its name',
    (field) => {
      // For '.../main/v1/getNews' the last piece after splitting is 'getNews', so neither base
      // address nor version matters here.
      expect(Urls[field].split('/').pop()).toBe(field);
    },
  );
});
