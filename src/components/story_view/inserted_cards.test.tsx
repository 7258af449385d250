import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { ChangeNotifier } from '../../core/common/change_notifier';
import { firstStoryShown } from '../../core/common/first_story';
import { ProviderTree } from '../../core/common/provider_tree';
import { FetchingStatus } from '../../core/consts/enums';
import { ArticleUpdatesProvider } from '../../core/providers/article_updates_provider';
import { NewsProvider } from '../../core/providers/news_provider';
import { ReferralAdCardWidget, SignInForMoreWidget } from './inserted_cards';
import { NewArticlesBanner } from './new_articles_banner';

/**
 * Holds the flag that the banner reads, already true so that a banner is due from the start. The
 * setter notifies listeners, which lets components subscribed through the provider tree redraw.
 */
class Updates extends ChangeNotifier {
  hasNewArticles = true;
  setHasNewArticles(value: boolean) {
    this.hasNewArticles = value;
    this.notifyListeners();
  }
}

/** The banner as the story view draws it: after the first story, once its code has arrived. */
async function banner(story: Record<string, unknown>, lastFetch: FetchingStatus) {
  // Both steps come before the render: the banner waits for the first story, and importing its
  // view here puts the module in the cache, so the banner's own import has little left to do
  // during the 10 ms wait below.
  firstStoryShown();
  await import('./new_articles_banner_view');
  const updates = new Updates();
  // The banner reads nothing of this provider but `newsResult.value`, so a notifier with that one
  // field is enough.
  const news = Object.assign(new ChangeNotifier(), { newsResult: { value: lastFetch } }) as unknown as NewsProvider;
  const onRefresh = vi.fn();
  render(
    <ProviderTree
      providers={[
        { type: ArticleUpdatesProvider, instance: updates as unknown as ArticleUpdatesProvider },
        { type: NewsProvider, instance: news },
      ]}
    >
      <NewArticlesBanner onRefresh={onRefresh} story={story} />
    </ProviderTree>,
  );
  // The lazy import settles after the render; waiting inside `act` applies the resulting update
  // before the assertions run.
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 10));
  });
  return { updates, onRefresh };
}

describe('new-stories banner', () => {
  it.each([
    ['a story, last fetch fine', { article_heading: 'A' }, FetchingStatus.loaded, 'New Articles'],
    ['a story, last fetch failed', { article_heading: 'A' }, FetchingStatus.failed, "Can't refresh feed"],
    ['the feedback card', { article_heading: '[FEEDBACK-BIT]' }, FetchingStatus.loaded, null],
  ])('over %s', async (_name, story, status, label) => {
    const { updates, onRefresh } = await banner(story, status);
    const shown = screen.queryByTestId('new-articles-banner');
    // A banner that is not drawn becomes null here, so the feedback row uses the same assertion as
    // the labelled rows and then stops.
    expect(shown?.textContent ?? null).toBe(label);
    if (!shown) return;
    fireEvent.click(shown);
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(updates.hasNewArticles).toBe(false);
  });
});

describe('inserted cards', () => {
  it.each([
    ['ab12x', 'AB12X'],
    ['', ''],
  ])('the invite card shows code %j as %j and its button invites', (code, shown) => {
    const invite = vi.fn();
    render(<ReferralAdCardWidget height={844} width={390} story={{ article_heading: 'Friends read better' }} onInvite={invite} code={code} />);
    expect(screen.getByText('Friends read better')).toBeTruthy();
    expect(screen.getByText('Your referral code')).toBeTruthy();
    expect(screen.getByTestId('referral-code').textContent).toBe(shown);
    fireEvent.click(screen.getByText('INVITE YOUR FRIENDS'));
    expect(invite).toHaveBeenCalledTimes(1);
  });

  it('the sign-in page runs its action', () => {
    const signIn = vi.fn();
    render(<SignInForMoreWidget height={844} width={390} onSignIn={signIn} />);
    expect(screen.getByText('Now that you got a feel for it, sign in to see more articles ✨')).toBeTruthy();
    fireEvent.click(screen.getByText('Sign In ✍️'));
    expect(signIn).toHaveBeenCalledTimes(1);
  });
});
