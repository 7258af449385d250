/*
 * Runs both reason dialogs through one set of scenarios, then checks what is particular to the
 * report dialog. Most tests render a dialog with a mocked close and read the answer from that
 * mock's first call; the screenshot test opens the dialog through the overlay instead and awaits
 * its promise. Providers a dialog looks up are registered as stubs before it is rendered, and the
 * environment is set up and torn down around each test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ArticleMenuProvider } from '../../core/providers/article_menu_provider';
import { NewsProvider } from '../../core/providers/news_provider';
import { StaticPool } from '../../core/utils/static_pool';
import type { Report } from '../../models/report';
import type { UserFeedBack } from '../../models/user_feed_back';
import { setPlatform } from '../../platform';
import { MemoryHaptics } from '../../platform/haptics/memory_haptics';
import { registerStub, setUpCardsEnv, tearDownCardsEnv } from '../generated_bits/cards_test_env';
import { OverlayHost } from '../overlay_host';
import { FeedBackDialog } from './feed_back_dialog';
import { ReportDialog, showReportDialog } from './report_dialog';
import { fetchCodeForLater } from '../../core/utils/code_for_later';

// The overlay draws what it shows with code start-up fetches once the first story is on screen.
beforeAll(() => fetchCodeForLater());

let haptics: MemoryHaptics;

beforeEach(async () => {
  await setUpCardsEnv();
  // A new recorder for each test, so the exact list of taps checked below holds only what that
  // test caused.
  haptics = new MemoryHaptics();
  setPlatform({ haptics });
});
afterEach(() => tearDownCardsEnv());

const answerButton = (label: string) => screen.getByRole('button', { name: label });

// Each row holds the dialog's name, its answer button, its first reason and the code that reason
// is sent as. The name also selects the component in renderDialog, so a changed name would fall
// through to the feedback dialog.
describe.each([
  ['leaving-reason dialog', 'Send feedback & continue', 'Wasn’t able to choose news sources', 'unable_to_choose_news_sources'],
  ['report dialog', 'Report this article', 'Contains misinformation', 'contains_misinformation'],
])('%s', (name, answerLabel, firstLabel, firstCode) => {
  function renderDialog() {
    const close = vi.fn();
    if (name === 'report dialog') {
      registerStub(NewsProvider, { currentNewsArticle: { id: 41 } } as Partial<NewsProvider>);
      render(<ReportDialog close={close} />);
    } else {
      render(<FeedBackDialog close={close} />);
    }
    return close;
  }

  it('asks for a reason first and clears the error once one is picked', () => {
    const close = renderDialog();
    fireEvent.click(answerButton(answerLabel));
    expect(screen.getByRole('alert')).toHaveTextContent('Please select an option to continue.');
    expect(close).not.toHaveBeenCalled();
    fireEvent.click(screen.getByLabelText(firstLabel));
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('takes no comment before a reason is picked', () => {
    renderDialog();
    const box = screen.getByLabelText('Comments') as HTMLTextAreaElement;
    expect(box.readOnly).toBe(true);
    // A dispatched event is not stopped by the read-only attribute, so the box staying empty shows
    // that the component itself refuses the text.
    fireEvent.input(box, { target: { value: 'typed early' } });
    expect(box.value).toBe('');
    fireEvent.click(screen.getByLabelText(firstLabel));
    expect(box.readOnly).toBe(false);
  });

  it('requires a comment for "Other", and a comment of one space counts', () => {
    const close = renderDialog();
    fireEvent.click(screen.getByLabelText('Other'));
    fireEvent.click(answerButton(answerLabel));
    expect(screen.getByRole('alert')).toHaveTextContent('* This field is required');
    expect(close).not.toHaveBeenCalled();
    // The comment is not trimmed: one space satisfies the required field and reaches the answer as
    // ' '.
    fireEvent.input(screen.getByLabelText('Comments'), { target: { value: ' ' } });
    fireEvent.click(answerButton(answerLabel));
    const answer = close.mock.calls[0][0] as UserFeedBack | Report;
    expect(answer.selected_reason).toBe('other');
    expect(answer.comment).toBe(' ');
    // The answer button was clicked twice, yet one tap is recorded: the refused click and the
    // picking of a reason leave none.
    expect(haptics.taps).toEqual(['mediumImpact']);
  });

  it('answers a reason without a comment as "comment": null', () => {
    const close = renderDialog();
    fireEvent.click(screen.getByLabelText(firstLabel));
    fireEvent.click(answerButton(answerLabel));
    // A partial match, because the report's JSON also carries article_id, which the feedback's
    // does not.
    expect(close.mock.calls[0][0].toJson()).toMatchObject({ selected_reason: firstCode, comment: null });
  });

  it('answers nothing on "Cancel"', () => {
    const close = renderDialog();
    fireEvent.click(screen.getByLabelText(firstLabel));
    fireEvent.click(answerButton('Cancel'));
    expect(close).toHaveBeenCalledWith(undefined);
  });
});

describe('report dialog', () => {
  it('reports the story on display when the answer is given and closes the story menu', () => {
    const news = registerStub(NewsProvider, { currentNewsArticle: { id: 1 } } as Partial<NewsProvider>);
    const closeArticleMenu = vi.fn();
    registerStub(ArticleMenuProvider, { closeArticleMenu } as Partial<ArticleMenuProvider>);
    const close = vi.fn();
    render(<ReportDialog close={close} />);
    // The story changes from 1 to 77 after the dialog is drawn. The report must carry 77, since
    // the id is read when the answer is given.
    news.currentNewsArticle = { id: 77 };
    fireEvent.click(screen.getByLabelText('Needs correction'));
    fireEvent.click(answerButton('Report this article'));
    expect(close.mock.calls[0][0].toJson()).toEqual({ article_id: 77, selected_reason: 'needs_correction', comment: null });
    expect(closeArticleMenu).toHaveBeenCalledTimes(1);
  });

  it('ignores screenshots only while it is open, however it closes', async () => {
    registerStub(NewsProvider, { currentNewsArticle: { id: 5 } } as Partial<NewsProvider>);
    render(<OverlayHost />);
    let answer: Promise<Report | undefined> | undefined;
    act(() => {
      answer = showReportDialog();
    });
    // The flag is set before the function first awaits, so it is already true when the call
    // returns.
    expect(StaticPool.avoidScreenshotDetect).toBe(true);
    act(() => fireEvent.click(screen.getByTestId('overlay-barrier')));
    // The flag is reset in a finally block that runs before this promise settles, so awaiting the
    // answer first makes the next check reliable.
    await expect(answer).resolves.toBeUndefined();
    expect(StaticPool.avoidScreenshotDetect).toBe(false);
  });
});
