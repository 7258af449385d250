/*
 * Mounts the story overlay on its own and checks what its rail row does as the video and theme
 * stores change. Each test renders the overlay, then writes to a store registered in the locator
 * inside `act`, so that React has settled before the inline styles are read. The video store is
 * shared through a module variable and replaced before each test, so full screen or raised
 * controls don't carry over.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { locator } from '../../core/common/locator';
import { FetchingStatus } from '../../core/consts/enums';
import { writerModelOf } from '../../core/methods/article_texts';
import { ThemeProvider } from '../../core/providers/theme_provider';
import { VideoControlProvider } from '../../core/providers/video_control_provider';
import { registerHolders, setUpCardsEnv, tearDownCardsEnv } from '../generated_bits/cards_test_env';
import { ArticleView } from './article_view';

const story = { id: 5, article_heading: 'Festival opens', publisher_title: 'Screen Daily', timeago: '1h', article_video_url: 'https://media.example/festival.webm' };

let video: VideoControlProvider;

beforeEach(async () => {
  await setUpCardsEnv();
  video = locator.registerSingleton(VideoControlProvider, new VideoControlProvider());
  // The overlay hides its rail only when the controls are up and the status is loaded, so without
  // this line the test that raises the controls in full screen would still find the rail visible.
  video.videoStatus = FetchingStatus.loaded;
  registerHolders();
});
afterEach(() => tearDownCardsEnv());

/**
 * With these sizes the overlay's bottom edge lies at 19.5 + 422 + 10 = 451.5, and a height of 844
 * is above the 736 limit, so the rail keeps scale 1.
 */
const overlay = () => (
  <ArticleView article={story} previousArticle={story} writerModel={writerModelOf(story)} likesCount={3} onShare={() => {}} width={390} height={844} cardHeight={422} bottomMargin={19.5} />
);

describe('the rail row over a video', () => {
  it.each([
    { name: 'not in full screen', fullScreen: false, vertical: false, inset: '' },
    { name: 'a turned video in full screen', fullScreen: true, vertical: false, inset: '0px 30px 20px 40px' },
    { name: 'an upright video in full screen', fullScreen: true, vertical: true, inset: '0px 0px 30px' },
  ])('shows the writer chip and the rail for $name, inset "$inset"', ({ fullScreen, vertical, inset }) => {
    render(overlay());
    act(() => {
      video.isVerticalVideo = vertical;
      video.fullScreen = fullScreen;
    });
    const row = screen.getByTestId('article-rail-row');
    expect(row.style.padding).toBe(inset);
    expect(screen.getByTestId('article-rail').style.visibility).toBe('visible');
    // The chip sets no visibility of its own here; the nearest ancestor with an inline one is the
    // wrapper the overlay switches together with the rail.
    expect(screen.getByTestId('writer-chip').closest<HTMLElement>('[style*="visibility"]')?.style.visibility).toBe('visible');
  });

  it('is not drawn again while a video sets itself up with its controls hidden', () => {
    // Each drawing of the overlay reads the story's time for its pill.
    let drawn = 0;
    const watched = new Proxy(story, {
      get(target, key: keyof typeof story) {
        if (key === 'timeago') drawn += 1;
        return target[key];
      },
    });
    render(<ArticleView article={watched} previousArticle={watched} writerModel={writerModelOf(story)} onShare={() => {}} width={390} height={844} cardHeight={422} bottomMargin={19.5} />);
    // Taken after mounting, so only reads caused by later store changes count.
    const before = drawn;
    act(() => {
      video.videoStatus = FetchingStatus.loading;
      video.notifyListeners();
    });
    act(() => {
      video.videoStatus = FetchingStatus.loaded;
      video.aspectRatio = 0.56;
      video.isVerticalVideo = true;
    });
    // The overlay selects three values, and all stay false here: the controls are hidden, and the
    // upright shape counts only in full screen.
    expect(drawn).toBe(before);
    act(() => {
      video.showVideoControl = true;
    });
    expect(drawn).toBeGreaterThan(before);
    expect(screen.getByTestId('article-rail').style.visibility).toBe('hidden');
  });

  it('gives way to the controls while they are up, in full screen too', () => {
    render(overlay());
    act(() => {
      video.fullScreen = true;
      video.showVideoControl = true;
    });
    expect(screen.getByTestId('article-rail').style.visibility).toBe('hidden');
  });
});

describe('the rail over a page without a picture', () => {
  const poll = { id: 9, isPoll: true, poll_question: 'Rates cut this year?', timeago: 'Yesterday' };
  // The halo needs a light theme, a poll and no picture all at once; each of the last three rows
  // breaks one condition.
  it.each([
    ['a poll without a picture, light theme', poll, false, true],
    ['a poll with its picture, light theme', { ...poll, poll_image: 'https://img.test/poll.jpg' }, false, false],
    ['a poll without a picture, dark theme', poll, true, false],
    ['a story, light theme', { ...story, article_video_url: null }, false, false],
  ])('%s: a dark halo around the white marks: %s', (_name, article, dark, haloed) => {
    const theme = locator.maybe(ThemeProvider) ?? locator.registerSingleton(ThemeProvider, new ThemeProvider());
    theme.isDarkMode = dark;
    render(<ArticleView article={article} previousArticle={article} writerModel={writerModelOf(article)} onShare={() => {}} width={390} height={844} cardHeight={422} bottomMargin={19.5} />);
    const rail = screen.getByTestId('article-rail');
    expect(rail.dataset.haloed).toBe(String(haloed));
    // Without a halo the filter is undefined, which the DOM reads back as an empty string.
    expect(rail.style.filter !== '').toBe(haloed);
  });
});
