/*
 * Renders the poll card against stubbed providers and checks what it shows and calls before a
 * vote, after one and during a capture. The listening stub and the shares spy are rebuilt before
 * each test, and the locator is reset afterwards. The card's own callbacks are spies handed back
 * by the render helper, while its effects on audio and share recording are read from the two
 * shared stubs.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { locator } from '../../core/common/locator';
import { PollOptions } from '../../core/consts/enums';
import { LirnProvider } from '../../core/providers/lirn_provider';
import { UserProvider } from '../../core/providers/user_provider';
import { registerListeningStub, registerStub, setUpCardsEnv, type ListeningStub } from '../generated_bits/cards_test_env';
import { PollCard, type PollCardProps } from './poll_card';

type Story = Record<string, unknown>;

let listening: ListeningStub;
let shares: ReturnType<typeof vi.fn>;

/**
 * Not voted on by default. The extra fields are spread last, so a test can override any of these,
 * even with undefined.
 */
const poll = (extra: Story = {}): Story => ({
  id: 77,
  isPoll: true,
  poll_question: 'Should cities ban cars downtown?',
  option1: 'Yes',
  option2: 'No',
  option1res: 0,
  option2res: 0,
  isOption1Selected: false,
  isOption2Selected: false,
  results: [],
  poll_audio_url: 'http://127.0.0.1/poll.wav',
  ...extra,
});

function renderCard(record: Story, props: Partial<PollCardProps> = {}) {
  const handlers = { pollClicked: vi.fn(), onMoreShare: vi.fn() };
  // The poll sits at index 1 behind a story with id 5, so a card that read the wrong entry would
  // record 5 for a share instead of 77.
  const articles = [{ id: 5 }, record];
  const view = render(
    <PollCard articles={articles} index={1} currentIndex={1} height={844} width={390} isCapturing={false} textSizeContent={(s) => s} {...handlers} {...props} />,
  );
  return { ...handlers, ...view };
}

beforeEach(async () => {
  await setUpCardsEnv();
  listening = registerListeningStub();
  shares = vi.fn();
  registerStub(LirnProvider, { socketService: { shares } } as unknown as Partial<LirnProvider>);
  registerStub(UserProvider, { appUser: { id: 42 } } as unknown as Partial<UserProvider>);
});

afterEach(() => {
  vi.restoreAllMocks();
  locator.resetForTests();
});

describe('PollCard', () => {
  it('before a vote: the question, the answers and a share chip that shares nothing', () => {
    const { onMoreShare, unmount } = renderCard(poll());
    expect(screen.getByText('Poll')).toBeInTheDocument();
    expect(screen.getByTestId('poll-question')).toHaveTextContent('Should cities ban cars downtown?');
    expect(screen.getByText('Vote to share poll results')).toBeInTheDocument();
    expect(listening.articleAudioUrl).toBe('http://127.0.0.1/poll.wav');
    expect(listening.waitForCard).toBe(true);
    // The share handler marks the card as touched before it looks for a vote, so pausedByUser
    // turns true although nothing is shared.
    fireEvent.click(screen.getByTestId('poll-share'));
    expect(onMoreShare).not.toHaveBeenCalled();
    expect(shares).not.toHaveBeenCalled();
    expect(listening.pausedByUser).toBe(true);
    // Unmounting runs the cleanup of the card's audio effect, which takes the longer wait back.
    unmount();
    expect(listening.waitForCard).toBe(false);
  });

  it.each([
    ['Yes', PollOptions.option1],
    ['No', PollOptions.option2],
  ])('a tap on "%s" votes for it', (answer, option) => {
    const { pollClicked } = renderCard(poll());
    fireEvent.click(screen.getByText(answer));
    expect(pollClicked).toHaveBeenCalledWith(option);
    expect(listening.pausedByUser).toBe(true);
  });

  it('after a vote: the results and a share that records the story on display', () => {
    const { onMoreShare } = renderCard(poll({ isOption2Selected: true, option1res: 40, option2res: 60 }));
    expect(screen.getByText('Share poll results')).toBeInTheDocument();
    // The row holds the story view's hashtag chip.
    expect(screen.getByTestId('poll-share')).toHaveTextContent('#ErasTour');
    expect(screen.getByText('60%')).toBeInTheDocument();
    fireEvent.click(screen.getByTestId('poll-share'));
    expect(onMoreShare).toHaveBeenCalledTimes(1);
    // 42 is the stubbed user's id and 77 the poll's own.
    expect(shares).toHaveBeenCalledWith(42, 77);
  });

  it('shows an empty question line for a poll without a question', () => {
    renderCard(poll({ poll_question: undefined }));
    expect(screen.getByTestId('poll-question')).toHaveTextContent('');
  });

  it('leaves the share row out while the page is captured', () => {
    renderCard(poll(), { isCapturing: true });
    // queryBy gives null for a missing element, where getBy would throw before the assertion could
    // run.
    expect(screen.queryByTestId('poll-share')).not.toBeInTheDocument();
    expect(screen.queryByText('Vote to share poll results')).not.toBeInTheDocument();
  });
});
