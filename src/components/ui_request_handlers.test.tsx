import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppRoute } from '../app_route';
import { PageRoute } from '../app_navigator';
import { locator } from '../core/common/locator';
import { request, resetUiRequestsForTests, view, type UiRequest } from '../core/common/ui_requests';
import { LirnSharedPref } from '../core/utils/lirn_shared_pref';
import { resetStaticPoolForTests } from '../core/utils/static_pool';
import { setPlatform } from '../platform';
import { createMemoryPreferenceStore } from '../platform/preferences/preference_store';
import { FakeUrlLauncher } from '../platform/url_launcher/fake_url_launcher';
import { IntsPromptDetails } from '../services/ins_prompt/ints_prompt_details';
import { OverlayHost, resetOverlaysForTests } from './overlay_host';
import { installOverlayRequestHandlers } from './ui_request_handlers';
import { fetchCodeForLater } from '../core/utils/code_for_later';

// The kinds' views come with the code start-up fetches once the first story is on screen.
beforeAll(() => fetchCodeForLater());

// The registries are emptied first, so the fakes registered next are the ones the test uses. The
// handlers have to be installed before a test calls `request`.
beforeEach(() => {
  locator.resetForTests();
  resetStaticPoolForTests();
  setPlatform({ preferences: createMemoryPreferenceStore(), urlLauncher: new FakeUrlLauncher() });
  locator.registerSingleton(LirnSharedPref, new LirnSharedPref());
  installOverlayRequestHandlers();
  render(<OverlayHost />);
});

afterEach(() => {
  act(() => resetOverlaysForTests());
  resetUiRequestsForTests();
  locator.resetForTests();
});

/**
 * The holder's callbacks do nothing: the tests look only at whether the prompt is drawn.
 */
function promptAsked(): UiRequest {
  return {
    kind: 'interestPrompt',
    details: new IntsPromptDetails({ promptCategory: 'Science', article: { id: 7 } }),
    holder: { setLastPromptDetails: () => undefined, setPromptShowing: () => undefined, saveIntsPromptResponse: async () => undefined, hideOverlayPrompt: async () => undefined, resetInsDetails: () => undefined },
  };
}

describe('the overlay host answers UI requests', () => {
  it.each<[string, UiRequest, string]>([
    ['a toast', { kind: 'toast', emoji: '🎉', message: 'Referral code redeemed!' }, 'lirn-toast'],
    ['the update prompt', { kind: 'updateDialog', context: undefined, title: 'New version', text: 'Faster feed.' }, 'update-dialog'],
    ['the reader panel', { kind: 'readMore', title: 'A story', url: 'https://source.test/', openOutside: () => undefined }, 'read-more-view'],
    ['a sheet', { kind: 'sheet', builder: () => <p data-testid="sheet-body">sheet</p> }, 'overlay-sheet'],
    ['the create-account popup', { kind: 'createAccountDialog', context: undefined }, 'create-account-popup'],
    [
      'the interest prompt',
      promptAsked(),
      'yes-no-toast',
    ],
  ])('shows %s', async (_label, asked, testId) => {
    // The promise is dropped on purpose. The reader panel's, for one, settles only when the panel
    // closes, which does not happen here, so awaiting it would hang the test.
    act(() => void request(asked));
    // `findByTestId` retries, because some handlers, such as the update prompt's, import their
    // view only after the request.
    expect(await screen.findByTestId(testId)).toBeInTheDocument();
  });

  it('keeps the interest prompt off a page pushed over the one that asked, and back once that page closes', async () => {
    // The pages draw nothing and take 0 ms to change, since only which route is on top matters
    // here.
    const page = (name: string) => new PageRoute({ name }, () => null, { transition: 'material', opaque: true, durationMs: 0 });
    const navigator = AppRoute.navigatorKey;
    navigator.resetForTests();
    act(() => void navigator.push(page('/newsScreen')));
    // The handler takes the navigator's top page at the moment of the request, so `/newsScreen`
    // has to be pushed before this.
    act(() => void request(promptAsked()));
    const toast = await screen.findByTestId('yes-no-toast');
    expect(toast).toBeVisible();
    act(() => void navigator.push(page('/bookmarkScreen')));
    // The same element is checked throughout. A covered prompt is hidden with `display: none` and
    // stays mounted; if it were removed and drawn anew, `toast` would be detached and the last
    // check would fail.
    expect(toast).not.toBeVisible();
    act(() => void navigator.pop());
    expect(toast).toBeVisible();
    navigator.resetForTests();
  });

  it('answers a dialog with the value it closes with', async () => {
    // The `!` is needed because TypeScript cannot tell that the callback below runs before
    // `answer` is read.
    let answer!: Promise<unknown>;
    act(() => {
      answer = request({
        kind: 'dialog',
        builder: (close) => (
          <button type="button" onClick={() => close('kept')}>
            Keep
          </button>
        ),
      });
    });
    // `getByText` does not wait: with the views' code already loaded, the dialog is drawn within
    // the request itself.
    fireEvent.click(screen.getByText('Keep'));
    await expect(answer).resolves.toBe('kept');
    expect(screen.queryByText('Keep')).toBeNull();
  });

  it('draws the loading views logic hands to screens', () => {
    // `view` returns elements for a screen to place, so they are rendered here directly and not
    // through the overlay host.
    render(
      <>
        {view({ kind: 'circularLoading', small: true })}
        {view({ kind: 'loading', height: 70 })}
      </>,
    );
    expect(screen.getByTestId('circular-progress')).toBeInTheDocument();
    expect(screen.getByTestId('simple-refresh')).toBeInTheDocument();
  });
});
