/*
 * Runs the referral and contacts screens inside a real Navigator with real stores, while the
 * service calls are spied on and the address book, share sheet, haptics and attribution are
 * in-memory doubles. Before each test the stores, doubles and routes are built afresh and a home
 * page is rendered. Most tests then set the shared variables, open a route, wait for the loads and
 * look at the page, the recorded events or the calls made. Answers are computed when a service is
 * called, so what a test changes before opening a screen still takes effect.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { createElement, type ComponentType } from 'react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppRoute, type RouteRow } from '../../app_route';
import { Navigator, PageRoute } from '../../app_navigator';
import { initialsOf } from '../../components/referral/referral_user_tile';
import { ReferralContactList, rewardHints } from '../../components/referral/reward_ladder_view';
import { locator } from '../../core/common/locator';
import { ReferralScreenCameFrom, resetReferralJourney } from '../../core/common/referral_screen_came_from';
import { ResultStatus } from '../../core/consts/enums';
import { ContactsProvider } from '../../core/providers/contacts_provider';
import { ContactsProviderKey } from '../../core/common/holder_keys';
import { firstStoryShown } from '../../core/common/first_story';
import { ReferralProvider } from '../../core/providers/referral_provider';
import { setUpReferralTestEnv, type ReferralTestEnv } from '../../core/providers/referral_test_env';
import { sha256Hex } from '../../core/utils/sha256';
import { saveRewardUnlockedSeen } from '../../core/utils/shared_pref_later';
import { Friend } from '../../models/friend';
import { ReferralReward } from '../../models/referral_reward';
import { MediaDownloadProvider } from '../../core/providers/media_download_provider';
import { ErrorMessage, Result } from '../../models/result';
import { setPlatform } from '../../platform';
import { MemoryAttributionClient } from '../../platform/attribution/memory_attribution';
import type { AddressBookContact } from '../../platform/address_book/address_book';
import { MemoryAddressBook } from '../../platform/address_book/memory_address_book';
import { MemoryHaptics } from '../../platform/haptics/memory_haptics';
import { FakeShareSheet } from '../../platform/share/fake_share_sheet';
import { ApiService } from '../../services/api_service';
import { FirestoreService } from '../../services/firestore_service';
import { ContactsScreen } from './contacts_screen';
import { ReferralScreen } from './referral_screen';
import { registerHolders } from '../../components/generated_bits/cards_test_env';

const person = (displayName: string, ...phones: string[]): AddressBookContact => ({ displayName, phones, emails: [] });
/**
 * A result with a message and no value. The same text serves as error and as user message, so a
 * test can look for it on the page.
 */
function failure<T>(message = 'nope'): Result<T> {
  return new Result<T>({ message: new ErrorMessage(message), userMessage: message });
}
/**
 * Three rungs that need 1, 3 and 5 referrals. With 3 friends referred, the rungs at index 0 and 1
 * are unlocked and index 2 is the first locked one. It is a function so that each load gets new
 * objects.
 */
const ladder = () => [new ReferralReward('Stickers', 1, undefined, 0), new ReferralReward('Tote', 3, undefined, 1), new ReferralReward('Hoodie', 5, undefined, 2)];
/**
 * For n = 2 this gives ids 200 and 201, named "Friend 0" and "Friend 1"; the invited-tab test
 * spells out the tile texts that follow from these.
 */
const referredJson = (n: number) => Array.from({ length: n }, (_, i) => ({ id: 200 + i, name: `Friend ${i}`, email: `f${i}@example.com`, username: `friend${i}` }));
/**
 * The complete shared message, compared as a whole, so any change of wording fails the tests. The
 * code in it must equal the one the referral-code spy returns below.
 */
const inviteText = (link: string) =>
  `Goodbye TikTok. Hello Lirn! 👋\n\nTired of aimlessly scrolling on TikTok or Insta? Download Lirn to get smarter.\n\nHere\u2019s my code: AVAR7K2Q ${link}`;

/**
 * The smallest route that can show a component: not lazy and without arguments, as both screens
 * are made without any.
 */
function row(name: string, component: ComponentType): RouteRow {
  return { name, kind: 'fade', passesArguments: false, screenName: name, lazy: false, load: () => Promise.resolve(component), props: () => ({}), page: () => createElement(component) };
}

/**
 * Assigned anew before each test. A table or helper outside the tests may use these only inside a
 * function, because they are still unset while the file is being read.
 */
let env: ReferralTestEnv;
let book: MemoryAddressBook;
let sheet: FakeShareSheet;
let referrals: ReferralProvider;
let contacts: ContactsProvider;
/**
 * How many people the reader has referred. The spy reads it at call time, so a test sets it before
 * opening the screen.
 */
let referred: number;
let attribution: MemoryAttributionClient;
const inviteLink = 'http://127.0.0.1:8787/link/bitsL/inv1';

// The referral screen opens over the feed: the first story has long been on screen.
beforeAll(() => firstStoryShown());

// Builds the world in the order the screens need it: environment, platform doubles, stores,
// service answers, routes, and the rendered navigator last.
beforeEach(async () => {
  env = await setUpReferralTestEnv({ id: 7, email: 'reader@example.com', phone: '+15550100009' });
  // The three numbers are written differently: with plus sign and spaces, as bare digits, and as a
  // short number. Tests that need a refusal overwrite the book's status and answer before opening.
  book = new MemoryAddressBook([person('Ava Reader', '+1 555 010 0001'), person('Ben Carter', '15550100002'), person('Cleo', '333')], 'granted', 'granted');
  sheet = new FakeShareSheet();
  attribution = new MemoryAttributionClient();
  // The link in this answer is the one expected at the end of the shared text, which ties the
  // share tests to the attribution client.
  attribution.inviteAnswer = { status: 'success', payload: { userInviteURL: inviteLink } };
  setPlatform({ addressBook: book, share: sheet, haptics: new MemoryHaptics(), attribution });
  referrals = locator.registerSingleton(ReferralProvider, new ReferralProvider());
  // As in the app: the contacts holder is made on first use, and this screen is that use.
  contacts = new ContactsProvider();
  // Removes the store's permission delay so that the tests do not have to wait for it.
  contacts.permissionDelayMs = 0;
  locator.registerLazySingleton(ContactsProviderKey, async () => contacts);
  referred = 0;
  // Fresh results each time: the stores set the status of the result they hold.
  vi.spyOn(ApiService, 'getReferralRewards').mockImplementation(async () => new Result({ value: [] }));
  // Calls ladder() on each load, so statuses and rungs from one load do not leak into the next.
  vi.spyOn(FirestoreService, 'getLirnRewards').mockImplementation(async () => new Result({ value: ladder() }));
  vi.spyOn(ApiService, 'getUserReferralCode').mockImplementation(async () => new Result({ value: 'AVAR7K2Q' }));
  vi.spyOn(ApiService, 'getReferralLogsApi').mockImplementation(async () => new Result<unknown[]>({ value: referredJson(referred) }));
  vi.spyOn(ApiService, 'addUserContactList').mockResolvedValue(new Result({ value: 'ok' }));
  // Friends are matched by the hash of a phone number. Only the hash of "333" is answered, so Cleo
  // has two friends and the other two contacts have none.
  vi.spyOn(ApiService, 'getContactFriendsCount').mockImplementation(async () => new Result({ value: [new Friend(sha256Hex('333'), 2)] }));
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  // Where the reader came from and the journey record are kept outside the screens, so they would
  // carry over from one test to the next without this reset.
  ReferralScreenCameFrom.value = 'win_merch_button';
  resetReferralJourney();
  AppRoute.resetForTests();
  AppRoute.install({ routes: [row('/referralScreen', ReferralScreen), row('/contactListScreen', ContactsScreen)] });
  // Gives every pop a page to return to, which lets a test check that the screen above has really
  // gone.
  const home = new PageRoute({ name: 'home' }, () => <div>home page</div>, { transition: 'fade', opaque: true, durationMs: 1 });
  render(<Navigator navigator={AppRoute.navigatorKey} initialRoutes={() => [home]} useHistory={false} />);
});

// Takes the spies off the service classes and empties the locator; otherwise the next test would
// meet old call counts and old stores.
afterEach(() => {
  vi.restoreAllMocks();
  locator.resetForTests();
});

/**
 * Pushes a route by name and lets it settle. The name must be one of the two installed routes,
 * since the result of generate is used without a check.
 */
async function open(name = '/referralScreen'): Promise<void> {
  registerHolders(MediaDownloadProvider);
  await act(async () => void AppRoute.navigatorKey.push(AppRoute.generate({ name })!));
  // The screen starts part of its work on an animation frame; this short pause, inside act, lets
  // that frame run and its updates be applied.
  await act(async () => new Promise((r) => setTimeout(r, 30)));
}

/**
 * Waits for the ladder, then the contacts store, then the upload. It suits only tests whose ladder
 * has exactly three rungs, and it does not wait for the friend counts, so tests that need those
 * wait for them separately.
 */
async function loaded(): Promise<void> {
  await waitFor(() => expect(screen.getAllByTestId('reward-item')).toHaveLength(3), { timeout: 5000 });
  // The contacts holder is made once the screen is up; the matching starts on the frame after.
  await waitFor(() => expect(locator.isReady(ContactsProviderKey)).toBe(true));
  // An upload that has not begun would also pass the next check, so the matching is given time to
  // start first.
  await act(async () => new Promise((r) => setTimeout(r, 50)));
  await waitFor(() => expect(contacts.uploadResult.status).not.toBe(ResultStatus.loading));
}

async function close(how: 'system' | 'floating' | 'header' = 'system'): Promise<void> {
  // The system way goes through maybePop, which asks the page's will-pop callback; the other two
  // press the back button that the current layout shows.
  if (how === 'system') await act(async () => void (await AppRoute.navigatorKey.maybePop()));
  else fireEvent.click(screen.getByTestId(how === 'floating' ? 'referral-floating-back' : 'referral-header-back'));
  // Lets the page finish its exit.
  await act(async () => new Promise((r) => setTimeout(r, 400)));
}

describe('opening the referral screen', () => {
  // Opens and leaves the screen twice. Loads belonging to the programme are expected once per
  // visit, while the address book is read and the friends counted only once, as the contacts store
  // outlives the screen.
  it('loads the programme each time and the friend counts once', async () => {
    await open();
    await loaded();
    await waitFor(() => expect(contacts.friendsResult.success).toBe(true));
    await close();
    ReferralScreenCameFrom.value = 'reward_bit';
    await open();
    await loaded();
    await close();
    // Call counts add up over both visits, so 2 here means one call per visit and 1 means the
    // second visit made none.
    expect(FirestoreService.getLirnRewards).toHaveBeenCalledTimes(2);
    expect(ApiService.getReferralRewards).toHaveBeenCalledTimes(2);
    expect(ApiService.getUserReferralCode).toHaveBeenCalledTimes(2);
    expect(ApiService.getReferralLogsApi).toHaveBeenCalledTimes(2);
    expect(ApiService.getContactFriendsCount).toHaveBeenCalledTimes(1);
    expect(book.readCount).toBe(1);
    expect(env.events('referral_screen_opened').map((e) => e.openedVia)).toEqual(['win_merch_button', 'reward_bit']);
    expect(referrals.referralCode).toBe('AVAR7K2Q');
  });

  // The rest of the matching still runs; only the last step, which needs the reader's own number,
  // is left out.
  it('skips the friend counts for a reader without a phone number', async () => {
    env.users.user.phone = undefined;
    await open();
    await loaded();
    expect(ApiService.getContactFriendsCount).not.toHaveBeenCalled();
  });

  // The columns are the title, the address book's answer, the way of leaving and the number of
  // journeys expected. Refused access shows the header, whose back button reports none; the
  // floating button and the system back report one each.
  it.each([
    ['header back, address book refused', 'denied', 'header', 0],
    ['floating back, address book allowed', 'granted', 'floating', 1],
    ['system back', 'granted', 'system', 1],
  ] as const)('%s', async (_name, answer, how, journeys) => {
    // Status is what the book says now and answer is what a request returns. Both are set so that
    // asking does not change the outcome.
    book.status = answer;
    book.answer = answer;
    await open();
    await loaded();
    if (answer === 'denied') {
      expect(screen.getByText('referral rewards.')).toBeInTheDocument();
      expect(screen.queryByTestId('referral-floating-back')).toBeNull();
    } else {
      expect(screen.queryByTestId('referral-header')).toBeNull();
    }
    await close(how);
    expect(screen.queryByTestId('ReferralScreen')).toBeNull();
    expect(env.events('referral_journey')).toHaveLength(journeys);
  });

  // Follows one journey through two screens. One referral unlocks the Stickers rung, whose invite
  // button opens the contacts screen and names that reward in the event, with the number of
  // friends sent as the text "1".
  it('reports a visit to the contacts screen in the next journey only', async () => {
    referred = 1;
    await open();
    await loaded();
    fireEvent.click(screen.getByTestId('unlocked-invite'));
    await waitFor(() => expect(screen.getByTestId('ContactsScreen')).toBeInTheDocument());
    expect(env.events('invite_friends_rewards_tab')).toEqual([expect.objectContaining({ reward: 'Stickers', friendsReferred: '1' })]);
    // The first close leaves the contacts screen and the second leaves the referral screen; it is
    // the second that sends the journey.
    await close('system');
    await close('system');
    await open();
    await loaded();
    await close('floating');
    // The second visit never opens the contacts screen, so false in second place shows that the
    // flag does not stay set once a journey has been reported.
    expect(env.events('referral_journey').map((e) => e.inviteFriendsScreenOpened)).toEqual([true, false]);
    expect(env.events('referral_journey')[0]).toMatchObject({ referralScreenOpened: true, openedVia: 'win_merch_button', referralLinkGenerated: false, sharedOn: 'na' });
  });
});

describe('invited tab', () => {
  // Nobody has been referred, so the tab's button shares directly. The test follows the code from
  // the spy into both the link request and the shared text, and checks at the end that the busy
  // overlay is gone.
  it('shares the invitation from the empty state, dimming the screen meanwhile', async () => {
    await open();
    await loaded();
    fireEvent.click(screen.getByRole('tab', { name: 'Invited' }));
    expect(screen.getByText(/You haven't referred/)).toBeInTheDocument();
    fireEvent.click(screen.getByTestId('invited-invite'));
    await waitFor(() => expect(sheet.shared).toHaveLength(1));
    expect(sheet.shared[0].text).toBe(inviteText(inviteLink));
    expect(attribution.inviteRequests[0]).toMatchObject({ campaign: 'referral_link', customParams: { referralCode: 'AVAR7K2Q' } });
    expect(screen.queryByTestId('referral-busy')).toBeNull();
  });

  it('lists the referred friends and opens the contacts screen to invite more', async () => {
    referred = 2;
    await open();
    await loaded();
    fireEvent.click(screen.getByRole('tab', { name: 'Invited' }));
    expect(screen.getAllByTestId('referral-user-tile').map((t) => t.textContent)).toEqual(['F0Friend 0@friend0Joined 🎉', 'F1Friend 1@friend1Joined 🎉']);
    fireEvent.click(screen.getByTestId('invited-invite'));
    await waitFor(() => expect(screen.getByTestId('ContactsScreen')).toBeInTheDocument());
    expect(env.events('invite_friends_rewards_tab')).toEqual([expect.objectContaining({ reward: 'NA', friendsReferred: '2' })]);
  });

  // Two or more words give the first letters of the first two; a single word gives its first two
  // letters, or one if it has no more. Brackets and extra spaces are ignored, a missing or "null"
  // name becomes "LU", and an anonymous e-mail wins over the name, so Zed yields "AN".
  it.each([
    ['three words', { name: 'Mary Jane Watson' }, 'MJ'],
    ['one word of four letters', { name: 'anna' }, 'AN'],
    ['one letter', { name: 'q' }, 'Q'],
    ['no name', { name: undefined }, 'LU'],
    ['"null"', { name: 'null' }, 'LU'],
    ['brackets and double spaces', { name: ' (Dr)  Who ' }, 'DW'],
    ['anonymous e-mail', { name: 'Zed', email: 'Anonymous' }, 'AN'],
  ])('initials: %s', (_label, user, initials) => {
    expect(initialsOf(user)).toBe(initials);
  });
});

describe('reward ladder', () => {
  // The position of the marked dot among all dots, or -1 when none is marked, which simply keeps a
  // surrounding waitFor going.
  const current = () => screen.getAllByTestId(/^dot-\d+$/).findIndex((d) => d.dataset.current === 'true');

  // Three referrals unlock rungs 0 and 1. The first view should therefore rest on rung 1, the last
  // unlocked, and the following builds on rung 2, the first locked.
  it('opens on the last unlocked rung the first time, then on the first locked one at every build after that', async () => {
    referred = 3;
    // Which rung the dots mark, each time it changes: how soon the next build comes (the contacts
    // matching, a card asking for more height) is a matter of timing.
    const marked: number[] = [];
    // Watches the page instead of polling it, because the first mark may be replaced before a poll
    // would see it.
    const watch = new MutationObserver(() => {
      const now = screen.queryAllByTestId(/^dot-\d+$/).findIndex((d) => d.dataset.current === 'true');
      // Skips moments without a marked dot and repeats of the same one, so the array holds only
      // the changes.
      if (now >= 0 && marked.at(-1) !== now) marked.push(now);
    });
    watch.observe(document.body, { subtree: true, attributes: true, childList: true });
    await open();
    await loaded();
    await waitFor(() => expect(contacts.friendsResult.success).toBe(true), { timeout: 5000 });
    // Forces at least one more build after the ladder is ready, so the move to rung 2 does not
    // depend on some other update happening to arrive.
    act(() => referrals.notifyListeners());
    await waitFor(() => expect(current()).toBe(2), { timeout: 5000 });
    watch.disconnect();
    // The first build of the ready ladder marks the last unlocked rung, every later one the first locked.
    expect(marked.slice(marked.indexOf(1))).toEqual([1, 2]);
    // Zeros are dropped, since rung 0 may be marked before the ladder is ready. What remains must
    // be exactly one stop at 1 and then 2, with no step back.
    expect(marked.filter((i) => i !== 0)).toEqual([1, 2]);
    expect(referrals.rewardUnlockedSeen).toBe(true);
    const items = screen.getAllByTestId('reward-item');
    expect(items.map((i) => i.dataset.unlocked)).toEqual(['true', 'true', 'false']);
    expect(screen.getAllByText('Reward unlocked!')).toHaveLength(2);
    expect(screen.queryByText('Next reward')).toBeNull();
    // The unlocked rung has now been seen, so a second visit has to come to rest on the first
    // locked rung again.
    await close();
    await open();
    await loaded();
    await waitFor(() => expect(current()).toBe(2));
  });

  it('shows the next reward with the referrals missing and the contact preview, each count with its own number of nouns', async () => {
    // Answers two friends for Cleo and one for Ben Carter and leaves Ava Reader out, which covers
    // the plural, the singular and the wording for none in one preview.
    vi.mocked(ApiService.getContactFriendsCount).mockImplementation(async () => new Result({ value: [new Friend(sha256Hex('333'), 2), new Friend(sha256Hex('15550100002'), 1)] }));
    // Saves the seen flag and has the store read it back before the screen opens, so the ladder
    // starts as it would for a returning reader.
    await saveRewardUnlockedSeen();
    await referrals.getUserRewardSeenValue();
    await open();
    await loaded();
    await waitFor(() => expect(screen.getAllByTestId('preview-contact').length).toBeGreaterThan(0));
    expect(screen.getByText('Next reward')).toBeInTheDocument();
    const milestone = screen.getAllByTestId('next-milestone').map((m) => m.textContent).find((t) => t?.includes('away'));
    // No one is referred and the first rung needs 1, so 1 - 0 leaves one referral, in the
    // singular, next to "0friends" in the plural. Number and noun touch because textContent adds
    // no space between elements.
    expect(milestone).toMatch(/^1referral away0friends referred/);
    const preview = screen.getAllByTestId('referral-contact-list')[0].textContent;
    expect(preview).toContain('Cleo2 friends on Lirn');
    expect(preview).toContain('Ben Carter1 friend on Lirn');
    expect(preview).toContain('Ava ReaderNo friends on Lirn');
    await waitFor(() => expect(current()).toBe(0));
  });

  // One referral unlocks the first rung. The next needs 3, so 3 - 1 leaves two referrals away, and
  // "friend" stays singular in both places.
  it('says "friend" for one friend referred, on the unlocked rung and on the next one', async () => {
    referred = 1;
    await open();
    await loaded();
    await waitFor(() => expect(screen.getAllByText('Reward unlocked!')).toHaveLength(1));
    expect(screen.getByTestId('reward-unlocked').textContent).toContain('1friend referred');
    const milestone = screen.getAllByTestId('next-milestone').map((m) => m.textContent).find((t) => t?.includes('away'));
    expect(milestone).toMatch(/^2referrals away1friend referred/);
  });

  // Of the three rungs only the one with an https address may produce a picture; the script and
  // data addresses must leave no image element at all.
  it('draws each rung picture only from an http(s) address, through the image cache', async () => {
    const cache = { getFileFromCache: vi.fn(async () => undefined) };
    // Registered before open, so that the screen meets this cache; the last expectation confirms
    // that the lookup reached it. The cache answers undefined, a miss, and the picture then keeps
    // its original address.
    locator.registerSingleton(MediaDownloadProvider, { cache } as unknown as MediaDownloadProvider);
    vi.spyOn(FirestoreService, 'getLirnRewards').mockImplementation(async () => new Result({ value: [new ReferralReward('Stickers', 1, 'https://pictures.test/stickers.png', 0), new ReferralReward('Tote', 3, 'javascript:alert(1)', 1), new ReferralReward('Hoodie', 5, 'data:image/png;base64,AAAA', 2)] }));
    await open();
    await loaded();
    await waitFor(() => expect(screen.getAllByTestId('reward-rung-picture').length).toBeGreaterThan(0));
    expect(screen.getAllByTestId('reward-rung-picture').map((i) => i.getAttribute('src'))).toEqual(['https://pictures.test/stickers.png']);
    expect(cache.getFileFromCache).toHaveBeenCalledWith('https://pictures.test/stickers.png');
  });

  it("starts a locked reward's text below its picture and name, however tall they are", async () => {
    // A long name on two lines: the picture (120 px) and name stand 20 px from the rung's top.
    const tall = 190;
    // A test DOM does no layout and would report 0 for every position and height. These getters
    // give the heading a top of 20 and a height of 190 and leave all other elements at 0. They are
    // plain functions, not arrows, because they need the element as this.
    vi.spyOn(HTMLElement.prototype, 'offsetTop', 'get').mockImplementation(function (this: HTMLElement) {
      return this.dataset.testid === 'reward-heading' ? 20 : 0;
    });
    vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockImplementation(function (this: HTMLElement) {
      return this.dataset.testid === 'reward-heading' ? tall : 0;
    });
    await open();
    await loaded();
    // The card starts 35 px down; its text must start below the name's last line.
    for (const space of screen.getAllByTestId('reward-top-space')) expect(parseFloat(space.style.height)).toBeGreaterThan(20 + tall - 35);
  });

  // With access refused, each of the three rungs shows the label and no contact list is drawn
  // anywhere.
  it('shows the share label instead of contacts without address-book access', async () => {
    book.status = 'denied';
    book.answer = 'denied';
    await open();
    await loaded();
    expect(screen.getAllByTestId('share-your-link')).toHaveLength(3);
    expect(screen.queryByTestId('referral-contact-list')).toBeNull();
  });

  it('falls back to the share label when the friend counts failed', async () => {
    vi.mocked(ApiService.getContactFriendsCount).mockImplementation(async () => failure('Could not count friends'));
    await open();
    await loaded();
    // Waits for the answer to be stored first; otherwise the missing list could merely be one that
    // has not been drawn yet.
    await waitFor(() => expect(contacts.friendsResult.status).toBeGreaterThan(1));
    expect(screen.queryByTestId('referral-contact-list')).toBeNull();
    expect(screen.getAllByTestId('share-your-link').length).toBe(3);
  });

  // Each arrange step is a function because the table is built before beforeEach has assigned the
  // contacts store. They set the results directly, so no upload or count request is needed to
  // reach these states.
  it.each([
    ['a failed sync', () => ((contacts.uploadResult = failure('Failed to update contacts')), (contacts.friendsResult = new Result({ value: [] }))), 'Failed to update contacts'],
    ['loading counts', () => ((contacts.uploadResult = new Result({ value: 'success' })), (contacts.friendsResult.status = ResultStatus.loading)), ''],
    ['no contacts', () => ((contacts.uploadResult = new Result({ value: 'success' })), (contacts.friendsResult = new Result({ value: [] }))), 'No contacts found!'],
  ])('contact preview with %s', async (_label, arrange, text) => {
    // The store is registered lazily; asking for it here makes it ready before the component looks
    // for it.
    await locator.getAsync(ContactsProviderKey);
    arrange();
    registerHolders(MediaDownloadProvider);
    render(<ReferralContactList />);
    // The heading is part of the same element's text, so while the counts are loading only the
    // heading remains.
    expect(screen.getByTestId('referral-contact-list').textContent).toBe(`INVITE FRIENDS${text}`);
  });

  // Does not call loaded, which waits for three reward items and would time out, as a failed load
  // shows the message instead.
  it('explains a failed load', async () => {
    vi.mocked(ApiService.getReferralRewards).mockImplementation(async () => failure());
    await open();
    await waitFor(() => expect(screen.getByText('An error occurred while fetching referral details. Please try again later.')).toBeInTheDocument());
  });

  // A phone number leads to the text-message hint even when an e-mail exists. Without one the
  // e-mail hint appears, except for the prefix "v8", which stands for a placeholder address and
  // gives no hint. The sign-in hint is added after the others. Unlike in the screen's own phone
  // check, the word "null" counts as a number here.
  it.each([
    ['phone and real e-mail', { restrictedVariant: true, emailPrefix: 're', phone: '+1555', otherAuthNotLoggedIn: false }, ['Look out for a text 📨']],
    ['variant, no phone', { restrictedVariant: true, emailPrefix: 're', phone: undefined, otherAuthNotLoggedIn: false }, ['Look out for an email 💌']],
    ['variant, placeholder e-mail', { restrictedVariant: true, emailPrefix: 'v8', phone: undefined, otherAuthNotLoggedIn: false }, []],
    ['"null" phone counts as present for a text', { restrictedVariant: false, emailPrefix: 're', phone: 'null', otherAuthNotLoggedIn: true }, ['Look out for a text 📨', 'Sign in to claim reward ✨']],
  ])('hints: %s', (_label, input, hints) => {
    expect(rewardHints(input)).toEqual(hints);
  });
});

describe('contacts screen', () => {
  // Runs after the outer beforeEach, so the stores already exist. The contacts screen does not
  // start the matching or fetch the code itself, which is why contacts, upload result and referral
  // code are filled in by hand.
  beforeEach(async () => {
    contacts.deviceContacts = book.contacts;
    contacts.uploadResult = new Result({ value: 'success' });
    referrals.referralCode = 'AVAR7K2Q';
  });

  // Each row's text ends with its button's label; cutting that off leaves the name and the friend
  // count.
  const names = () => screen.getAllByTestId('contact-row').map((r) => r.textContent?.replace(/Invite$/, ''));

  it('searches by name, ignoring case, with the most connected contacts first', async () => {
    contacts.permissionStatus = 'granted';
    contacts.friendsResult = new Result({ value: [new Friend(sha256Hex('333'), 2)] });
    await open('/contactListScreen');
    // Cleo has two friends and moves to the front. The other two are level at none and keep their
    // address-book order.
    expect(names()).toEqual(['Cleo2 friends on Lirn', 'Ava ReaderNo friends on Lirn', 'Ben CarterNo friends on Lirn']);
    // React's onChange for a text field listens to the input event, so firing that one is enough
    // to update the query.
    fireEvent.input(screen.getByRole('searchbox', { name: 'Search contacts' }), { target: { value: 'bEn' } });
    expect(names()).toEqual(['Ben CarterNo friends on Lirn']);
  });

  // Also shows that limited access is enough for the list. Only the order matters here, so the
  // count label is cut off before comparing.
  it('keeps the address-book order before the counts arrive', async () => {
    contacts.permissionStatus = 'limited';
    await open('/contactListScreen');
    expect(names().map((n) => n?.replace(/No friends on Lirn$/, ''))).toEqual(['Ava Reader', 'Ben Carter', 'Cleo']);
  });

  // The columns are the answer to the request, how often the settings page should open, and
  // whether the search field appears. The book starts as denied in both cases so that the
  // permission box is shown first.
  it.each([
    ['granted', 0, true],
    ['permanentlyDenied', 1, false],
  ] as const)('asks for the address book (%s)', async (answer, settingsOpened, searchShown) => {
    book.status = 'denied';
    book.answer = answer;
    await open('/contactListScreen');
    expect(screen.getByText('Enable contacts access to find people you know.')).toBeInTheDocument();
    fireEvent.click(screen.getByTestId('give-permission'));
    await waitFor(() => expect(contacts.permissionStatus).toBe(answer));
    // Settings open only after the answer has been awaited, so this is waited for as well and not
    // checked straight after the click.
    await waitFor(() => expect(book.settingsOpened).toBe(settingsOpened));
    expect(screen.queryByRole('searchbox') !== null).toBe(searchShown);
  });

  // The channel of an icon does not change the message: all four presses must give the same text
  // with the same link.
  it('shares the same invitation from every share icon', async () => {
    await open('/contactListScreen');
    for (const channel of ['message', 'whatsapp', 'twitter', 'none']) {
      fireEvent.click(screen.getByTestId(`share-${channel}`));
      // Lets one link finish before the next icon is pressed, so the four shares run one after
      // another.
      await waitFor(() => expect(referrals.isGeneratingLink).toBe(false));
    }
    await waitFor(() => expect(sheet.shared).toHaveLength(4));
    // A set keeps equal texts once, so four identical messages shrink to a single entry and any
    // differing one would show up as a second.
    expect(new Set(sheet.shared.map((s) => s.text))).toEqual(new Set([inviteText(inviteLink)]));
  });
});
