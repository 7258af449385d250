/*
 * Checks the tutorial overlay and the claim sheet by rendering them in a provider tree and looking
 * at the calls a tap causes. The outer setup prepares a memory box and one creator holder that
 * both suites share, and the tutorial suite adds a notifier with a mocked setter and a mocked
 * restart counter. Navigation is spied on, so the assertions read arguments and call counts
 * instead of a changed page.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setUpMemoryHive } from '../../../tests/test_env';
import { AppRoute } from '../../app_route';
import { ChangeNotifier } from '../../core/common/change_notifier';
import { Deferred } from '../../core/common/deferred';
import { CreatorProfileProviderKey } from '../../core/common/holder_keys';
import { locator } from '../../core/common/locator';
import { ProviderTree } from '../../core/common/provider_tree';
import { settings } from '../../core/consts/settings';
import { CreatorProfileProvider } from '../../core/providers/creator_profile_provider';
import { LirnProvider } from '../../core/providers/lirn_provider';
import { NewsProvider } from '../../core/providers/news_provider';
import { appHive } from '../../core/utils/lirn_hive';
import { Variant8Utils } from '../../core/utils/variant8_utils';
import { setPlatform } from '../../platform';
import { WebUrlLauncher } from '../../platform/url_launcher/url_launcher';
import { ClaimChannelBottomSheet } from './claim_channel_bottom_sheet';
import { CreatorProfileTutorial } from './creator_profile_tutorial';
import { registerHolders } from '../generated_bits/cards_test_env';
import { MediaDownloadProvider } from '../../core/providers/media_download_provider';

let creators: CreatorProfileProvider;

beforeEach(async () => {
  // Awaited before anything renders, because the first tutorial case reads the shown flag from
  // this box and expects it to start as false.
  await setUpMemoryHive();
  // The registered instance is kept in a variable so the suites can spy on it and fill it with
  // details.
  creators = locator.registerSingleton(CreatorProfileProvider, new CreatorProfileProvider());
});

afterEach(() => {
  cleanup();
  // Removes the spies on AppRoute and on the creator holder, so a stubbed goBack does not leak
  // into the next case.
  vi.restoreAllMocks();
});

describe('CreatorProfileTutorial', () => {
  let lirn: { setShowCreatorProfileTutorial: ReturnType<typeof vi.fn> } & ChangeNotifier;
  let restartCount: ReturnType<typeof vi.fn>;
  let goToCreator: ReturnType<typeof vi.spyOn>;

  beforeEach(() => {
    // The mocked setter sits on a real ChangeNotifier, so the provider tree gets an object with
    // working listener methods.
    lirn = Object.assign(new ChangeNotifier(), { setShowCreatorProfileTutorial: vi.fn() });
    // It has to return a promise: the code that marks the tutorial chains catch onto the result,
    // and a bare mock returning undefined would throw there.
    restartCount = vi.fn().mockResolvedValue(undefined);
    locator.registerSingleton(Variant8Utils, { pref: { setVariant8RestartCount: restartCount } } as unknown as Variant8Utils);
    goToCreator = vi.spyOn(creators, 'goToCreatorProfile').mockImplementation(() => undefined);
  });

  function renderTutorial() {
    // Index 1 selects the second story, so seeing Pulse Culture and id 5 proves that the index is
    // followed and not simply the first entry taken.
    const news = Object.assign(new ChangeNotifier(), {
      news: [
        { id: 1, article_publisher: 3, publisher_title: 'Orbit Science' },
        { id: 2, article_publisher: 5, publisher_title: 'Pulse Culture', publisher_image_path: 'https://img.test/5.png' },
      ],
      currentNewsArticleIndex: 1,
    });
    registerHolders(MediaDownloadProvider);
    render(
      <ProviderTree
        providers={[
          { type: NewsProvider, instance: news as unknown as NewsProvider },
          { type: LirnProvider, instance: lirn as unknown as LirnProvider },
          { type: CreatorProfileProvider, instance: creators },
        ]}
      >
        <CreatorProfileTutorial height={844} width={390} />
      </ProviderTree>,
    );
  }

  it('once shown it is marked so it never comes again, and the restart count starts over', async () => {
    expect(appHive().getCreatorProfileTutorialWasShown()).toBe(false);
    renderTutorial();
    // The overlay does not wait for its writes, so the flag has to be polled; reading it right
    // after render could still give false.
    await vi.waitFor(() => expect(appHive().getCreatorProfileTutorialWasShown()).toBe(true));
    expect(restartCount).toHaveBeenCalledWith(0);
  });

  it("the chip shows the current story's creator and opens its page", () => {
    renderTutorial();
    expect(screen.getByTestId('creator-tutorial-chip').textContent).toBe('Pulse Culture');
    fireEvent.click(screen.getByTestId('creator-tutorial-chip'));
    expect(lirn.setShowCreatorProfileTutorial).toHaveBeenCalledWith(false);
    // The id comes from article_publisher, which is 5 here, and not from the story's own id, which
    // is 2.
    expect(goToCreator).toHaveBeenCalledWith(5);
  });

  it('a chip tapped before the creator holder is made opens the creator once it is', async () => {
    // Drops the creator holder registered by the outer setup. The reset takes the restart counter
    // with it, which is why that is registered again on the next line.
    locator.resetForTests();
    locator.registerSingleton(Variant8Utils, { pref: { setVariant8RestartCount: restartCount } } as unknown as Variant8Utils);
    // Leaves the holder pending until the test completes it, so the tap falls in the time before
    // the holder exists.
    const made = new Deferred<CreatorProfileProvider>();
    locator.registerLazySingleton(CreatorProfileProviderKey, () => made.promise);
    const news = Object.assign(new ChangeNotifier(), { news: [{ id: 2, article_publisher: 5, publisher_title: 'Pulse Culture' }], currentNewsArticleIndex: 0 });
    registerHolders(MediaDownloadProvider);
    render(
      <ProviderTree providers={[{ type: NewsProvider, instance: news as unknown as NewsProvider }, { type: LirnProvider, instance: lirn as unknown as LirnProvider }]}>
        <CreatorProfileTutorial height={844} width={390} />
      </ProviderTree>,
    );
    fireEvent.click(screen.getByTestId('creator-tutorial-chip'));
    // Checked before the promise completes: the overlay closes at once and does not wait for the
    // holder.
    expect(lirn.setShowCreatorProfileTutorial).toHaveBeenCalledWith(false);
    // Completes with the same instance that goToCreator spies on, so the delayed call shows up on
    // that spy.
    made.complete(creators);
    await vi.waitFor(() => expect(goToCreator).toHaveBeenCalledWith(5));
  });

  it('a tap anywhere else only dismisses it', () => {
    renderTutorial();
    // The click lands on the overlay itself, outside the chip, so the chip's handler does not run.
    fireEvent.click(screen.getByTestId('creator-profile-tutorial'));
    expect(lirn.setShowCreatorProfileTutorial).toHaveBeenCalledWith(false);
    expect(goToCreator).not.toHaveBeenCalled();
  });

  it('shows the invitation text', () => {
    renderTutorial();
    // The two lines are separate div elements and textContent joins them without a space, hence
    // "explorethis".
    expect(screen.getByTestId('creator-profile-tutorial').textContent).toContain("tap here to explorethis creator's profile.");
  });
});

describe('ClaimChannelBottomSheet', () => {
  function renderSheet() {
    // The details are set before rendering so the sheet has a creator to show from its first
    // render.
    creators.setCreatorDetails({ id: 4, publisher_image_path: 'https://img.test/4.png' });
    registerHolders(MediaDownloadProvider);
    render(
      <ProviderTree providers={[{ type: CreatorProfileProvider, instance: creators }]}>
        <ClaimChannelBottomSheet />
      </ProviderTree>,
    );
  }

  it('asks whether the channel is the reader\'s and opens the waitlist form, staying open', () => {
    const opened: string[] = [];
    // The launcher gets a callback that collects addresses, so the test can read what would have
    // been opened.
    setPlatform({ urlLauncher: new WebUrlLauncher((url) => opened.push(url)) });
    const back = vi.spyOn(AppRoute, 'goBack').mockImplementation(() => undefined);
    renderSheet();
    expect(screen.getByRole('heading').textContent).toBe('does this channel \nbelong to you?');
    fireEvent.click(screen.getByText('join the waitlist.'));
    // Compared in the normalised form that URL gives, which can differ from the raw setting, for
    // example by a trailing slash after a bare host.
    expect(opened).toEqual([new URL(settings.creatorsWaitlistUrl).href]);
    expect(back).not.toHaveBeenCalled();
  });

  it('does nothing when the form cannot be opened', () => {
    const launch = vi.fn();
    // With canLaunch answering false, launch must stay untouched; the click is expected to end
    // quietly.
    setPlatform({ urlLauncher: { canLaunch: () => false, launch } });
    renderSheet();
    fireEvent.click(screen.getByText('join the waitlist.'));
    expect(launch).not.toHaveBeenCalled();
  });

  it('the close control returns to the creator page', () => {
    const back = vi.spyOn(AppRoute, 'goBack').mockImplementation(() => undefined);
    renderSheet();
    fireEvent.click(screen.getByLabelText('Close'));
    expect(back).toHaveBeenCalledTimes(1);
  });
});
