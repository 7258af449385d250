/*
 * Checks the recommendation lists and details screens by rendering them with prepared data and
 * looking at texts, stored picks and opened routes. List tests replace the request, the navigation
 * and, where needed, the thumbnail maker, while the model builders, the cards and
 * RmDetailsScreenController run for real. Details tests skip the list and fill the controller by
 * hand before rendering, since the screens read it while drawing. The controller is shared, so its
 * fields are reset before each test. The video store is registered before a render, because cards
 * look it up.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { withQuietConsoleAndFreshLocator } from '../../../tests/test_env';
import { AppRoute } from '../../app_route';
import { locator } from '../../core/common/locator';
import { VideoControlProvider } from '../../core/providers/video_control_provider';
import { Utilities } from '../../core/utils/utilities';
import { ErrorMessage, Result } from '../../models/result';
import { RmDetailsScreenController } from '../../core/common/rm_details_screen_controller';
import { RmListScreen, rmModels, type RmModel } from './rm_list';
import { RmCfDetailsScreen } from './rm_cf_details_screen';
import { RmDetailsScreen } from './rm_details_screen';
import { RmNerDetailsScreen } from './rm_ner_details_screen';
import { registerHolders } from '../../components/generated_bits/cards_test_env';

withQuietConsoleAndFreshLocator();

/**
 * Kept outside the hook so that tests can ask which route a tap opened.
 */
let goTo: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  // Navigation becomes a promise that resolves at once, so a tap only records the route and leaves
  // the list mounted.
  goTo = vi.spyOn(AppRoute, 'goTo').mockResolvedValue(undefined);
  // These fields outlive a test: a type left over from one would turn the next test's rating line
  // into a type line.
  RmDetailsScreenController.rmArticle = {};
  RmDetailsScreenController.article = {};
  RmDetailsScreenController.rmMetric = 0;
  RmDetailsScreenController.rmType = null;
});

/** An answer that arrives only when the test says so. */
function deferred() {
  // A Promise runs its executor at once, so resolve is set before the function returns; the "!"
  // tells TypeScript as much.
  let resolve!: (result: Result<unknown>) => void;
  const promise = new Promise<Result<unknown>>((r) => (resolve = r));
  // Each call gets the same promise, and the mock counts the calls.
  return { load: vi.fn(() => promise), resolve };
}

/**
 * A Result built from a value alone passes the list's success check, so its entries become cards.
 */
const answering = (value: unknown) => vi.fn(async () => new Result<unknown>({ value }));

/** Lets the effects of the last draw run and what they started (a request, a thumbnail) answer. */
async function settle() {
  // Flushes effects and the promise callbacks already waiting.
  await act(async () => undefined);
  // The zero timer fires after the pending promise callbacks, so longer chains finish too, with
  // their state updates still inside act.
  await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
}

/**
 * Registers the video store first, because each card asks for it, and returns once a prompt answer
 * has been drawn.
 */
async function showList(model: RmModel) {
  registerHolders(VideoControlProvider);
  const view = render(<RmListScreen model={model} />);
  await settle();
  return view;
}

describe('recommendation lists', () => {
  it('shows only the indicator until the answer arrives, then the cards', async () => {
    // Held back so the loading state can be checked before an answer exists.
    const answer = deferred();
    registerHolders(VideoControlProvider);
    render(<RmListScreen model={rmModels.collaborativeFiltering(answer.load)} />);
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    expect(screen.queryAllByTestId('rm-tile')).toEqual([]);
    // Resolving inside act lets the list's promise chain and the redraw finish before the next
    // check.
    await act(async () => answer.resolve(new Result<unknown>({ value: [{ article_heading: 'One', article_rating: 4.5 }] })));
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.getByText('One')).toBeInTheDocument();
    // One request despite the redraws, as the effect depends on the model object alone.
    expect(answer.load).toHaveBeenCalledTimes(1);
    // The model's title is 'C.F R.M'; the settings header shows it in lower case with a closing
    // dot.
    expect(screen.getByText('c.f r.m.')).toBeInTheDocument();
  });

  it('drops an answer that arrives after the screen was closed', async () => {
    const answer = deferred();
    // React reports problems through console.error, so a call after the unmount would point to the
    // late answer.
    const errors = vi.spyOn(console, 'error');
    registerHolders(VideoControlProvider);
    const { unmount } = render(<RmListScreen model={rmModels.hybrid(answer.load)} />);
    // Runs the effect's cleanup, so the answer resolved below is dropped before it sets state.
    unmount();
    await act(async () => answer.resolve(new Result<unknown>({ value: [{ article_heading: 'Late' }] })));
    expect(errors).not.toHaveBeenCalled();
    expect(screen.queryByText('Late')).toBeNull();
  });

  // Each case ends in the same screen by a different path: an empty list, a Result with a message,
  // a Result with nothing in it, a map where a list is needed, and a rejection caught by the
  // screen.
  it.each([
    ['an empty answer', async () => new Result<unknown>({ value: [] })],
    ['a server error', async () => new Result<unknown>({ message: new ErrorMessage('Internal error'), code: 'server_error' })],
    ['no connection', async () => new Result<unknown>()],
    ['an answer that is not a list', async () => new Result<unknown>({ value: { articles: [] } })],
    ['a request that throws', async () => Promise.reject(new Error('offline'))],
  ])('%s shows "No recommendations" and no error text', async (_name, load) => {
    await showList(rmModels.content(load as RmModel['load']));
    expect(screen.getByText('No recommendations')).toBeInTheDocument();
    expect(screen.queryByRole('progressbar')).toBeNull();
    // The messages 'Internal error' and 'offline' used in the cases would both match, so neither
    // may reach the reader.
    expect(screen.queryByText(/error|offline/i)).toBeNull();
  });

  // The columns are the case name, the model builder, the entry, the expected line and the
  // expected heading. Decimals are padded or rounded: 4 gives '4.00' and 0.8765 gives '0.88'.
  // Without a type, the label and its three spaces remain.
  it.each<[string, (load: RmModel['load']) => RmModel, Record<string, unknown>, string, string]>([
    ['rating', rmModels.collaborativeFiltering, { article_heading: 'A', article_rating: 4.5 }, 'Rating:   4.50', 'A'],
    ['whole rating', rmModels.collaborativeFiltering, { article_heading: 'A', article_rating: 4 }, 'Rating:   4.00', 'A'],
    ['similarity', rmModels.content, { new_article: { article_heading: 'B' }, most_similar_article: {}, max_similarity: 0.8765 }, 'Similarity Score:   0.88', 'B'],
    ['matching count', rmModels.namedEntities, { article_heading: 'C', matching_articles_count: 3 }, 'Matching articles:   3', 'C'],
    ['real matching count', rmModels.namedEntities, { article_heading: 'C', matching_articles_count: 3.0 }, 'Matching articles:   3', 'C'],
    ['hybrid type', rmModels.hybrid, { article_heading: 'D', rm_type: 'content' }, 'Type:   content', 'D'],
    ['hybrid without type or heading', rmModels.hybrid, { article_heading: null }, 'Type:   ', ''],
  ])('a card shows its %s line', async (_name, make, entry, line, heading) => {
    await showList(make(answering([entry])));
    // Compares the raw textContent, because the default matching collapses the three spaces. Only
    // elements without children count: with an empty heading, the whole button has the same text
    // as the line.
    expect(screen.getByText((_, el) => el?.textContent === line && el.children.length === 0)).toBeInTheDocument();
    expect(screen.getByTestId('rm-tile-heading').textContent).toBe(heading);
  });

  it('hands the picked entry to the details screen it opens, overwriting only what the tap writes', async () => {
    const cfEntry = { article_heading: 'Picked by rating', article_rating: 3.25 };
    const { unmount } = await showList(rmModels.collaborativeFiltering(answering([cfEntry])));
    fireEvent.click(screen.getByTestId('rm-tile'));
    expect(goTo).toHaveBeenLastCalledWith('/rmCfDetailsScreen');
    // Identity, not equality: the entry itself is handed over, not a copy.
    expect(RmDetailsScreenController.rmArticle).toBe(cfEntry);
    expect(RmDetailsScreenController.rmMetric).toBe(3.25);
    // The first list has to go, or the next lookup would find two cards and throw.
    unmount();

    // Another count and another record, so values left from the first tap would be noticed.
    const nerEntry = { article_heading: 'Picked by names', matching_articles_count: 2, matchingArticles: [] };
    await showList(rmModels.namedEntities(answering([nerEntry])));
    fireEvent.click(screen.getByTestId('rm-tile'));
    expect(goTo).toHaveBeenLastCalledWith('/rmNerDetailsScreen');
    expect(RmDetailsScreenController.rmArticle).toBe(nerEntry);
    expect(RmDetailsScreenController.rmMetric).toBe(2);
    // Still the empty record set before the test, since neither of these two models writes
    // article.
    expect(RmDetailsScreenController.article).toEqual({});
  });

  it('a content tap hands over the recommended and the read story', async () => {
    const entry = { new_article: { article_heading: 'New' }, most_similar_article: { article_heading: 'Read', boost: true }, max_similarity: 0.5 };
    await showList(rmModels.content(answering([entry])));
    fireEvent.click(screen.getByTestId('rm-tile'));
    expect(goTo).toHaveBeenLastCalledWith('/rmDetailsScreen');
    // The two nested stories go to separate fields; the entry around them is not stored.
    expect(RmDetailsScreenController.rmArticle).toBe(entry.new_article);
    expect(RmDetailsScreenController.article).toBe(entry.most_similar_article);
    expect(RmDetailsScreenController.rmMetric).toBe(0.5);
  });

  it('a hybrid tap keeps the last measure and opens the collaborative-filtering details', async () => {
    // The entry holds no measure, so a tap that wrote one would turn this 4.5 into 0.
    RmDetailsScreenController.rmMetric = 4.5;
    const entry = { article_heading: 'Mixed', rm_type: 'ner' };
    await showList(rmModels.hybrid(answering([entry])));
    fireEvent.click(screen.getByTestId('rm-tile'));
    // Hybrid has no details route of its own; the stored type decides what the shared screen
    // prints.
    expect(goTo).toHaveBeenLastCalledWith('/rmCfDetailsScreen');
    expect(RmDetailsScreenController.rmArticle).toBe(entry);
    expect(RmDetailsScreenController.rmMetric).toBe(4.5);
  });
});

describe('card pictures', () => {
  // Adds a case's media fields to a minimal rated entry, so the picture is all that differs
  // between cases.
  const pictureOf = async (entry: Record<string, unknown>) => {
    await showList(rmModels.collaborativeFiltering(answering([{ article_heading: 'x', article_rating: 1, ...entry }])));
  };

  // The text 'null' and empty text both count as no video, so the image is used. From the YouTube
  // link only the id is taken: 'v=abc123&t=3' gives abc123, and the article's own image is passed
  // over.
  it.each([
    ['a "null" video and a picture', { article_video_url: 'null', article_image: 'https://img.test/a.jpg' }, 'https://img.test/a.jpg'],
    ['an empty video and a picture', { article_video_url: '', article_image: 'https://img.test/b.jpg' }, 'https://img.test/b.jpg'],
    ['a YouTube watch link', { article_video_url: 'https://www.youtube.com/watch?v=abc123&t=3', article_image: 'https://img.test/c.jpg' }, '/vi/abc123/0.jpg'],
  ])('%s shows that picture', async (_name, entry, src) => {
    await pictureOf(entry);
    // A partial match, because the YouTube case names only the end of the address.
    expect(screen.getByTestId('rm-picture').getAttribute('src')).toContain(src);
  });

  // A video address wins even when it yields no thumbnail, so the second case does not turn to
  // d.jpg.
  it.each([
    ['neither video nor picture', {}],
    ['a YouTube link without a video id', { article_video_url: 'https://www.youtube.com/channel/xyz', article_image: 'https://img.test/d.jpg' }],
  ])('%s shows an empty box', async (_name, entry) => {
    await pictureOf(entry);
    expect(screen.getByTestId('rm-empty-picture')).toBeInTheDocument();
    // Makes sure no image is drawn beside the empty box.
    expect(screen.queryByTestId('rm-picture')).toBeNull();
  });

  it('a picture that fails to load leaves an empty box and a tappable card', async () => {
    await pictureOf({ article_image: 'https://img.test/broken.jpg' });
    // Fired by hand, so the test depends on no real download.
    fireEvent.error(screen.getByTestId('rm-picture'));
    expect(screen.getByTestId('rm-empty-picture')).toBeInTheDocument();
    // Only the picture was swapped; the button around it keeps its tap handler.
    fireEvent.click(screen.getByTestId('rm-tile'));
    expect(goTo).toHaveBeenCalledTimes(1);
  });

  it('makes a video thumbnail once, caches it, and shows the cached one next time', async () => {
    // Registered here to keep a reference, so the test can look into the store that the cards
    // write to.
    const video = locator.registerSingleton(VideoControlProvider, new VideoControlProvider());
    // A fixed path makes the thumbnail easy to recognise in both the image and the store.
    const make = vi.spyOn(Utilities, 'getVideoThumbnail').mockResolvedValue({ path: 'blob:thumb-1', blob: new Blob() });
    const { unmount } = await showList(rmModels.collaborativeFiltering(answering([{ article_heading: 'v', article_video_url: 'https://v.test/clip.mp4' }])));
    // Waits if needed, because the shimmer stays until the thumbnail's promise has been handled.
    expect((await screen.findByTestId('rm-picture')).getAttribute('src')).toBe('blob:thumb-1');
    expect(video.getSavedImage('https://v.test/clip.mp4')).toBe('blob:thumb-1');
    unmount();
    // A new mount with the same address: the saved path is found before a thumbnail would be made.
    await showList(rmModels.collaborativeFiltering(answering([{ article_heading: 'v', article_video_url: 'https://v.test/clip.mp4' }])));
    expect(screen.getByTestId('rm-picture').getAttribute('src')).toBe('blob:thumb-1');
    // One call over both mounts shows that the second picture came from the store.
    expect(make).toHaveBeenCalledTimes(1);
  });

  it('shows a shimmer while a thumbnail is made and an empty box when none can be made', async () => {
    // Set by the promise executor below, so the test chooses when the making fails.
    let fail!: (error: Error) => void;
    // Stays pending until fail is called, which keeps the shimmer on screen for the first check.
    const make = vi.spyOn(Utilities, 'getVideoThumbnail').mockReturnValue(new Promise((_, reject) => (fail = reject)));
    // The image is given as well, to show that a failed thumbnail leaves the box empty instead of
    // falling back to it.
    await pictureOf({ article_video_url: 'https://v.test/broken.mp4', article_image: 'https://img.test/e.jpg' });
    expect(screen.getByTestId('rm-picture-shimmer')).toBeInTheDocument();
    await vi.waitFor(() => expect(make).toHaveBeenCalled());
    // Rejecting inside act lets the card record the failure and redraw.
    await act(async () => fail(new Error('no frame')));
    expect(await screen.findByTestId('rm-empty-picture')).toBeInTheDocument();
  });
});

describe('recommendation details', () => {
  // The summary follows from the heading: 'Read one' gives 'Read one summary'. Fields in extra are
  // spread last, so they can add to or replace these.
  const story = (heading: string, extra: Record<string, unknown> = {}) => ({ article_heading: heading, article_summary: `${heading} summary`, ...extra });

  it('the collaborative-filtering details show the rating and the recommended story', () => {
    // Set by hand in place of a card's tap, so the details can be tested without a list.
    RmDetailsScreenController.rmArticle = story('Recommended');
    RmDetailsScreenController.rmMetric = 4.5;
    registerHolders(VideoControlProvider);
    render(<RmCfDetailsScreen />);
    // rmType is null from the reset, which selects the rating. Reading textContent keeps the three
    // spaces exact.
    expect(screen.getByTestId('rm-measure').textContent).toBe('Rating:   4.50');
    expect(screen.getByText('Recommended Article')).toBeInTheDocument();
    expect(screen.getByTestId('rm-story-heading').textContent).toBe('Recommended');
    // The header shows the title 'Rm Details' in lower case with a closing dot.
    expect(screen.getByText('rm details.')).toBeInTheDocument();
  });

  it('after a hybrid pick the collaborative-filtering details name the producing model', () => {
    RmDetailsScreenController.rmArticle = story('Mixed');
    // Any type other than null wins over the measure; choosing the wrong branch would print
    // 'Rating:   0.00' here.
    RmDetailsScreenController.rmType = 'ner';
    registerHolders(VideoControlProvider);
    render(<RmCfDetailsScreen />);
    expect(screen.getByTestId('rm-measure').textContent).toBe('Type:   ner');
  });

  it('the content details show the similarity, both stories and the read story’s interactions, which never change', () => {
    RmDetailsScreenController.rmArticle = story('New one');
    // bookmark and timeline are absent, so they must come out unticked just like the false
    // checkitout.
    RmDetailsScreenController.article = story('Read one', { boost: true, checkitout: false, share: true });
    RmDetailsScreenController.rmMetric = 0.8765;
    registerHolders(VideoControlProvider);
    render(<RmDetailsScreen />);
    expect(screen.getByTestId('rm-measure').textContent).toBe('Similarity Score:   0.88');
    expect(screen.getByText('Matched with Article Read')).toBeInTheDocument();
    // Matches come in document order, so this also checks that the recommended story stands above
    // the read one.
    expect(screen.getAllByTestId('rm-story-heading').map((h) => h.textContent)).toEqual(['New one', 'Read one']);
    // A function, so the boxes are looked up afresh before and after the clicks.
    const boxes = () => screen.getAllByRole('checkbox').map((b) => (b as HTMLInputElement).checked);
    // In the order of the rows: boost, check it out, share, bookmark, timeline.
    expect(boxes()).toEqual([true, false, true, false, false]);
    // Each click would normally toggle its box; the handler cancels that, so the marks must hold.
    for (const box of screen.getAllByRole('checkbox')) fireEvent.click(box);
    fireEvent.click(screen.getByText('Recommended Article'));
    expect(boxes()).toEqual([true, false, true, false, false]);
  });

  it('the named-entity details highlight shared keywords: any match on top, each record’s own below', () => {
    // Differs from the two matched records below, so the test can tell the stored count in the
    // measure line from the counted records in the sentence.
    RmDetailsScreenController.rmMetric = 3;
    // Geneva is matched by the first record and Climate by the second, so the top block must
    // gather matches from both.
    RmDetailsScreenController.rmArticle = story('Summit', {
      keywords: ['Geneva', 'Summit', 'Climate', 'Oil'],
      matchingArticles: [story('First read', { keywords: ['Geneva', 'Talks'], matchingKeywords: ['Geneva'] }), story('Second read', { keywords: ['Climate', 'Geneva'], matchingKeywords: ['Climate'], timeline: true })],
    });
    registerHolders(VideoControlProvider);
    render(<RmNerDetailsScreen />);
    expect(screen.getByTestId('rm-measure').textContent).toBe('Matching Articles:   3');
    expect(screen.getByText('Matched with 2 article(s) read previously')).toBeInTheDocument();
    // Each chip becomes its text and its flag. The second record lists Geneva without matching it,
    // so Geneva is false there although it is true in the top block.
    const chips = screen.getAllByTestId('rm-keyword').map((c) => `${c.textContent}:${c.dataset.matching}`);
    // Top block, then each matched record's own.
    expect(chips).toEqual(['Geneva:true', 'Summit:false', 'Climate:true', 'Oil:false', 'Geneva:true', 'Talks:false', 'Climate:true', 'Geneva:false']);
    expect(screen.getAllByTestId('rm-matched-article')).toHaveLength(2);
    expect(screen.getAllByText('FEATURES USED')).toHaveLength(2);
  });

  it('a named-entity pick without matches shows 0 and highlights nothing', () => {
    // With no matched records there is nothing to gather, so the set of matching keywords is
    // empty.
    RmDetailsScreenController.rmArticle = story('Alone', { keywords: ['Solo'], matchingArticles: [] });
    registerHolders(VideoControlProvider);
    render(<RmNerDetailsScreen />);
    expect(screen.getByText('Matched with 0 article(s) read previously')).toBeInTheDocument();
    // The query form returns an empty array, where the getting form would throw.
    expect(screen.queryAllByTestId('rm-matched-article')).toEqual([]);
    // The record's own keyword is still drawn, only unmarked.
    expect(screen.getAllByTestId('rm-keyword').map((c) => c.dataset.matching)).toEqual(['false']);
  });

  it('opened before any pick, the details show empty texts instead of failing', () => {
    // Nothing is stored first, so the screen draws from the empty record set before the test.
    registerHolders(VideoControlProvider);
    render(<RmNerDetailsScreen />);
    expect(screen.getByText('Matched with 0 article(s) read previously')).toBeInTheDocument();
    // The heading element is still drawn, with the absent heading turned into empty text.
    expect(screen.getByTestId('rm-story-heading').textContent).toBe('');
  });
});
