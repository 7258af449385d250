/*
 * Drives the check-it-out window from the call to the DOM: Utilities.showCheckItOutWindow raises a
 * request, the installed handlers turn it into a panel inside OverlayHost, and the tests read and
 * click that panel. A fake launcher takes the platform's place, so whatever would open outside the
 * app is read from launcher.opened. The launcher, the handlers and the rendered host are set up
 * anew before each test and the overlays and requests reset after it, so no panel or opened
 * address carries over.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { locator } from '../common/locator';
import { setPlatform } from '../../platform';
import { FakeUrlLauncher } from '../../platform/url_launcher/fake_url_launcher';
import { OverlayHost, resetOverlaysForTests } from '../../components/overlay_host';
import { installOverlayRequestHandlers, preloadInstantViews } from '../../components/ui_request_handlers';
import { resetUiRequestsForTests } from '../common/ui_requests';
import { Utilities } from './utilities';
import { fetchCodeForLater } from './code_for_later';

let launcher: FakeUrlLauncher;


// The panels draw at once in the app once their code is there (and so does the opening of a
// page outside the app); tests fetch it first.
beforeAll(() => Promise.all([preloadInstantViews(), fetchCodeForLater()]));

beforeEach(() => {
  locator.resetForTests();
  launcher = new FakeUrlLauncher();
  // A click on the browser button ends in platform().urlLauncher, so the fake must be in place
  // first.
  setPlatform({ urlLauncher: launcher });
  installOverlayRequestHandlers();
  render(<OverlayHost />);
});

afterEach(() => {
  act(() => resetOverlaysForTests());
  resetUiRequestsForTests();
});

describe('check-it-out window', () => {
  it('shows and opens a web address from the story', async () => {
    act(() => Utilities.showCheckItOutWindow(undefined, { article_heading: 'A story' }, 'https://source.test/story?id=1'));
    expect(document.querySelector('iframe')?.getAttribute('src')).toBe('https://source.test/story?id=1');
    // Launching is asynchronous; the awaited act lets its promises settle before launcher.opened
    // is read.
    await act(async () => fireEvent.click(screen.getByLabelText('Open in browser')));
    expect(launcher.opened.map((o) => o.url)).toEqual(['https://source.test/story?id=1']);
  });

  it.each(['javascript:alert(document.cookie)', 'data:text/html,<script>x</script>', '/relative/path', ''])(
    'neither loads nor opens %j',
    async (url) => {
      // An address that safeWebUrl refuses becomes an empty url in the request, and openOutside
      // then does nothing. The panel still appears, only without an iframe.
      act(() => Utilities.showCheckItOutWindow(undefined, { sp_title: 'Sponsored', article_heading: 'A story' }, url));
      expect(screen.getByTestId('read-more-view')).toBeInTheDocument();
      expect(document.querySelector('iframe')).toBeNull();
      await act(async () => fireEvent.click(screen.getByText('Open in browser')));
      expect(launcher.opened).toEqual([]);
    },
  );

  it('closes with its close button', () => {
    act(() => Utilities.showCheckItOutWindow(undefined, { article_heading: 'A story' }, 'https://source.test/'));
    act(() => fireEvent.click(screen.getByLabelText('Close')));
    expect(screen.queryByTestId('read-more-view')).toBeNull();
  });
});

describe('the reader panel', () => {
  it('takes the whole phone column rather than sitting inside the dialog margins', () => {
    act(() => Utilities.showCheckItOutWindow(undefined, { article_heading: 'A story' }, 'https://source.test/'));
    // The width is set on the panel's direct parent, the margin on the element around that.
    const holder = screen.getByTestId('read-more-view').parentElement!;
    expect(holder.style.width).toBe('100%');
    expect(holder.parentElement!.style.padding).toBe('0px');
  });
});
