/*
 * Checks what a tap on the card's share button sets off, with and without a picture share supplied
 * by the host. The second story of two is on display, so a mix-up with the first one would show in
 * the index, link and heading.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { fetchCodeForLater } from '../../core/utils/code_for_later';
import { LirnProvider } from '../../core/providers/lirn_provider';
import { locator } from '../../core/common/locator';
import { Utilities } from '../../core/utils/utilities';
import { registerHolders, setUpCardsEnv, tearDownCardsEnv } from '../generated_bits/cards_test_env';
import { StoryCardFrame } from './story_card_frame';

// As in the app once the first story is on screen: the rail's code is there.
beforeAll(() => fetchCodeForLater());
// The environment is awaited before the holders are registered, and both are renewed for each
// case.
beforeEach(async () => {
  await setUpCardsEnv();
  registerHolders();
});
afterEach(() => tearDownCardsEnv());

const list = [
  { id: 1, article_heading: 'One', main_source: 'https://news.example/1', publisher_title: 'Orbit' },
  { id: 2, article_heading: 'Two', main_source: 'https://news.example/2', publisher_title: 'Orbit' },
];

describe("the share of a story view's card", () => {
  it.each([
    ["shares the story's link and heading through the share sheet", false],
    ["runs the story view's picture share in place of the link", true],
  ])('%s, then sends the shares event of the story on display', (_name, withPicture) => {
    // Replaced so no real share sheet opens, whereas `shareOnPressed` below is only watched and
    // still runs.
    const shareItem = vi.spyOn(Utilities, 'shareItem').mockResolvedValue(undefined as never);
    const lirn = locator.get(LirnProvider);
    const shared = vi.spyOn(lirn, 'shareOnPressed');
    const pictureShare = vi.fn();
    render(<StoryCardFrame list={list} currentIndex={1} width={390} height={844} uid="9" onMoreShare={withPicture ? pictureShare : undefined} />);
    // Nothing is awaited after the click, so the expectations hold only because the share's code
    // was fetched beforehand.
    fireEvent.click(screen.getByTestId('rail-share'));
    expect(shared).toHaveBeenCalledTimes(1);
    // Only the index and the list are pinned; further arguments are left open.
    expect(shared.mock.calls[0].slice(0, 2)).toEqual([1, list]);
    expect(pictureShare).toHaveBeenCalledTimes(withPicture ? 1 : 0);
    expect(shareItem.mock.calls).toEqual(withPicture ? [] : [[undefined, null, 'https://news.example/2', 'Two', { story: list[1] }]]);
  });
});
