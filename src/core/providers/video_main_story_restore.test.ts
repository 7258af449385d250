// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { locator } from '../common/locator';
import { fetchCodeForLater } from '../utils/code_for_later';
import { NewsProvider } from './news_provider';
import { VideoControlProvider } from './video_control_provider';

describe('the main story kept while an inline explore view is open', () => {
  let news: { currentNewsArticle: Record<string, unknown>; imageChanged: boolean; notifyListeners: ReturnType<typeof vi.fn> };
  let video: VideoControlProvider;

  beforeEach(async () => {
    locator.resetForTests();
    news = { currentNewsArticle: { id: 1, article_heading: 'Main' }, imageChanged: false, notifyListeners: vi.fn() };
    locator.registerSingleton(NewsProvider, news as unknown as NewsProvider);
    video = new VideoControlProvider();
    // These two fields are static and outlive the instance, so a new provider alone would still
    // carry what the previous test remembered.
    VideoControlProvider.videoOnMainStoryView = false;
    VideoControlProvider.mainStoryViewVideoUrl = undefined;
    // The app has fetched the video code by the time an inline explore view closes.
    await fetchCodeForLater();
  });

  afterEach(() => vi.restoreAllMocks());

  it('comes back as the current story even when explore moved the current story meanwhile', () => {
    video.rememberVideoOnMainStoryView();
    // A new object is assigned instead of changing the old one's id; the article remembered above
    // therefore still holds id 1.
    news.currentNewsArticle = { id: 99, article_heading: 'Explore story' };
    video.reInitializeVideoOnMainStoryView();
    expect(news.currentNewsArticle['id']).toBe(1);
    expect(news.imageChanged).toBe(true);
    expect(news.notifyListeners).toHaveBeenCalled();
  });

  it('with a kept video, that video is set up again', () => {
    news.currentNewsArticle = { id: 1, article_video_url: 'https://v.test/1.mp4' };
    // The spy replaces the real set-up, so no player is needed and the url passed on can be
    // checked.
    const setUp = vi.spyOn(video, 'initializeVideo').mockResolvedValue(undefined as never);
    video.rememberVideoOnMainStoryView();
    news.currentNewsArticle = { id: 99 };
    // Nothing is awaited before the checks, so the article and the set-up call must both be in
    // place when this returns.
    video.reInitializeVideoOnMainStoryView();
    expect(setUp).toHaveBeenCalledWith('https://v.test/1.mp4');
    expect(news.currentNewsArticle['id']).toBe(1);
  });
});
