/*
 * Checks the texts handed to the share sheet, then runs the story view's share and the bookmark
 * view's share against hand-made hosts and services. The fakes log their calls to a trace, so the
 * tests can check the order of steps as well as the result. Delays are replaced by promises, so no
 * test sits through the real waits. The share flag and the UI request handlers are module-wide
 * state, which is why hooks reset them after the tests that touch them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ShareResult } from '../../platform/share/share';
import { inviteShareTexts, storyShareTexts } from './share_texts';
import { shareBookmarkStory, shareStory, storyShareTimings, storyShareValues, type StoryShareHost, type StoryShareServices } from './story_share';
import { installUiRequestHandlers, resetUiRequestsForTests } from './ui_requests';

/**
 * Written out again instead of imported, so an accidental change to the separator in share_texts
 * fails here. The last character is a no-break space, which an ordinary space would not match.
 */
const S = ' \u2013\u00a0';

describe('share texts', () => {
  // Only the body switches to the video wording; the subject keeps the text passed in, even for a
  // video story. With an empty link the separator still ends the text.
  it.each([
    ['an article', { id: 1 }, 'https://l.test/a/1', 'Check out the article on Lirn', `Check out the article on Lirn${S}https://l.test/a/1`],
    ['a video story', { id: 2, article_video_url: 'https://v.test/2.mp4' }, 'https://l.test/a/2', 'Check out the article on Lirn', `Check out the video on Lirn${S}https://l.test/a/2`],
    ['a story whose video is the word null', { id: 3, article_video_url: 'null' }, 'https://l.test/a/3', 'Check out the article on Lirn', `Check out the article on Lirn${S}https://l.test/a/3`],
    ['no link', { id: 4 }, '', 'Check out the article on Lirn', `Check out the article on Lirn${S}`],
  ])('%s', (_name, story, link, text, expected) => {
    const texts = storyShareTexts(story, link, text);
    expect(texts.text).toBe(expected);
    expect(texts.subject).toBe(`${text}${S}${link}`);
    expect(texts.title).toBe('Lirn');
  });

  // The invite takes the story path with no story and an empty link, so no video wording can apply
  // and text and subject come out identical.
  it('the invite carries the code, then only the separator', () => {
    const texts = inviteShareTexts('AB12');
    expect(texts.text).toBe(
      'Hey, check out this news app. It gives you the news in 9-second reads. No bias. No bs. It\u2019s a free app, but invite only. Here\u2019s my code to access it: AB12' + S,
    );
    expect(texts.subject).toBe(texts.text);
  });
});

describe('story share', () => {
  afterEach(() => {
    resetUiRequestsForTests();
    storyShareValues.isSharingStory = false;
  });

  // Builds a share in which every step succeeds; a test overrides just the step it wants to fail
  // or delay.
  function setUp({ story = { id: 7, article_heading: 'H' } as Record<string, unknown>, capture, link, share }: {
    story?: Record<string, unknown>;
    capture?: () => Promise<Uint8Array | null>;
    link?: () => Promise<string | null | undefined>;
    share?: () => Promise<ShareResult | undefined>;
  } = {}) {
    const trace: string[] = [];
    const seen: { sharingDuringShare?: boolean; image?: Uint8Array | null; link?: string } = {};
    let capturing = false;
    const host: StoryShareHost = {
      story: () => story,
      setCapturing: (on) => {
        capturing = on;
        trace.push(`capturing ${on}`);
      },
      webViewToggle: (hide) => trace.push(`toggle ${hide}`),
      rebuild: () => undefined,
      capture: capture ?? (async () => new Uint8Array([137, 80, 78, 71])),
      restorePager: () => trace.push('pager back'),
    };
    const services: StoryShareServices = {
      createDeepLink: link ?? (async () => 'https://l.test/a/7'),
      shareItem: async (image, l) => {
        // The flag has to be read inside the share call, because shareStory clears it in its
        // finally block before the caller gets the result.
        seen.sharingDuringShare = storyShareValues.isSharingStory;
        seen.image = image;
        seen.link = l;
        return share ? share() : { status: 'success', raw: '', method: 'share-sheet' };
      },
      videoFrameReady: async () => undefined,
      setHideVideoError: () => undefined,
      delay: async () => undefined,
      debug: () => undefined,
    };
    return { host, services, trace, seen, isCapturing: () => capturing };
  }

  it('captures, links and shares while the share flag is set, then clears it', async () => {
    const t = setUp();
    const result = await shareStory(t.host, t.services);
    expect(result?.status).toBe('success');
    expect(t.seen).toEqual({ sharingDuringShare: true, image: new Uint8Array([137, 80, 78, 71]), link: 'https://l.test/a/7' });
    expect(t.isCapturing()).toBe(false);
    expect(storyShareValues.isSharingStory).toBe(false);
    expect(t.trace).toContain('pager back');
  });

  // The last column says whether the share sheet is reached. A failed capture is caught and the
  // share goes on without a picture, while a failed or absent link ends it before the sheet. The
  // two sheet cases fail after that point.
  it.each([
    ['the capture throws', { capture: () => Promise.reject(new Error('tainted canvas')) }, true],
    ['the link service fails', { link: () => Promise.reject(new Error('offline')) }, false],
    ['the link service gives no link', { link: async () => null }, false],
    ['the share sheet is cancelled', { share: async () => ({ status: 'dismissed', raw: '', method: 'share-sheet' }) as ShareResult }, true],
    ['the share sheet throws', { share: () => Promise.reject(new Error('sheet broke')) }, true],
  ])('clears the flags and brings the live layout back when %s', async (_name, faults, sheetOpened) => {
    const t = setUp(faults as Parameters<typeof setUp>[0]);
    // An error from the share sheet passes through shareStory to its caller. It is swallowed here
    // because the test is about the state left behind, not the rejection.
    await shareStory(t.host, t.services).catch(() => undefined);
    expect(storyShareValues.isSharingStory).toBe(false);
    expect(t.isCapturing()).toBe(false);
    expect(t.trace.at(-1) === 'pager back' || t.trace.includes('pager back')).toBe(true);
    // Only the fake shareItem sets seen.link, so undefined means the sheet was never asked for.
    expect(t.seen.link !== undefined).toBe(sheetOpened);
  });

  it('shares the link without a picture when the capture fails', async () => {
    const t = setUp({ capture: () => Promise.reject(new Error('tainted canvas')) });
    await shareStory(t.host, t.services);
    expect(t.seen.image).toBeNull();
    expect(t.seen.link).toBe('https://l.test/a/7');
  });

  it('tells the reader when the link went to the clipboard', async () => {
    const toast = vi.fn();
    installUiRequestHandlers({ toast });
    const t = setUp({ share: async () => ({ status: 'success', raw: 'clipboard', method: 'clipboard' }) });
    await shareStory(t.host, t.services);
    // shareStory starts the toast request without awaiting it, so the toast may arrive after the
    // share has resolved; hence the polling.
    await vi.waitFor(() => expect(toast).toHaveBeenCalledWith(expect.objectContaining({ message: 'Link copied to clipboard' })));
  });

  it('waits for the video of a video story before the capture', async () => {
    const t = setUp({ story: { id: 8, article_video_url: 'https://v.test/8.mp4' } });
    const order: string[] = [];
    let release!: () => void;
    // The cap on the video wait never fires here, so only videoFrameReady can win the race against
    // it. All other delays resolve at once.
    t.services.delay = (ms) => (ms === storyShareTimings.videoFrameCapMs ? new Promise<void>(() => undefined) : Promise.resolve());
    // shareStory calls this before its first await, so release is already assigned when the call
    // below returns its promise.
    t.services.videoFrameReady = () => new Promise<void>((resolve) => (release = () => { order.push('video on screen'); resolve(); }));
    t.host.capture = async () => {
      order.push('capture');
      return null;
    };
    const done = shareStory(t.host, t.services);
    await Promise.resolve();
    expect(order).toEqual([]);
    release();
    await done;
    expect(order).toEqual(['video on screen', 'capture']);
  });
});

describe('bookmark story share', () => {
  afterEach(() => resetUiRequestsForTests());

  // The capture runs in both cases, and the trace is the same. On a larger screen the finished
  // picture is dropped when the sheet is called, so null is shared.
  it.each([
    ['a phone', true, new Uint8Array([1, 2])],
    ['a larger screen', false, null],
  ])('on %s: captures once the layout is up, links and shares, with no video wait, video flag or pager move', async (_name, withImage, image) => {
    const trace: string[] = [];
    const shared: Array<[Uint8Array | null, string]> = [];
    const services: StoryShareServices = {
      createDeepLink: async () => {
        trace.push('link');
        return 'https://l.test/a/9';
      },
      shareItem: async (picture, link) => {
        trace.push('share');
        shared.push([picture, link]);
        return { status: 'success', raw: '', method: 'share-sheet' };
      },
      videoFrameReady: async () => void trace.push('video wait'),
      setHideVideoError: (hide) => void trace.push(`hide video error ${hide}`),
      delay: async (ms) => void trace.push(`wait ${ms}`),
      debug: () => undefined,
    };
    const host = {
      // The story has a playable video address on purpose: the story view's share would wait for
      // it, and this one must not.
      story: () => ({ id: 9, article_heading: 'H', article_video_url: 'https://v.test/9.mp4' }),
      setCapturing: (on: boolean) => void trace.push(`capturing ${on}`),
      capture: async () => {
        trace.push('capture');
        return new Uint8Array([1, 2]);
      },
    };
    await shareBookmarkStory(host, services, withImage);
    // The capture layout goes away before the sheet opens, then the finally block removes it once
    // more, which explains the second 'capturing false'. Comparing the whole list also proves that
    // no video entry slipped in.
    expect(trace).toEqual(['capturing true', `wait ${storyShareTimings.captureDelayMs}`, 'capture', 'link', 'capturing false', 'share', 'capturing false']);
    expect(shared).toEqual([[image, 'https://l.test/a/9']]);
  });

  // Without a link the share returns before shareItem, yet the layout still has to be taken down.
  it('shares nothing without a link, and the capture layout goes', async () => {
    const trace: string[] = [];
    const services = { createDeepLink: async () => null, shareItem: vi.fn(), videoFrameReady: async () => undefined, setHideVideoError: () => undefined, delay: async () => undefined, debug: () => undefined } as unknown as StoryShareServices;
    await shareBookmarkStory({ story: () => ({ id: 9 }), setCapturing: (on) => void trace.push(`capturing ${on}`), capture: async () => null }, services, true);
    expect(services.shareItem).not.toHaveBeenCalled();
    expect(trace.at(-1)).toBe('capturing false');
  });
});
