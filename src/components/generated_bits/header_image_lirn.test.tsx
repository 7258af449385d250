/*
 * Checks the header art in two stages: first the plain path from marker to flags to art and panel
 * colours, then the rendered component. The rendered part covers the panels' fade and the shared
 * controller slot, which is registered anew for each test and which two mounted headers compete
 * for.
 */
import { render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { HeaderImageLirnController } from '../../core/common/header_image_lirn_controller';
import { locator } from '../../core/common/locator';
import { setUpCardsEnv, tearDownCardsEnv } from './cards_test_env';
import { headerArtFlagsFor, headerArtOf, HeaderImageLirn } from './header_image_lirn';

beforeEach(async () => {
  await setUpCardsEnv();
  // Without this registration the header finds no slot and its effect returns early, leaving the
  // ownership test nothing to observe.
  locator.registerSingleton(HeaderImageLirnController, new HeaderImageLirnController());
});
afterEach(() => tearDownCardsEnv());

describe('generated-card header art', () => {
  // The last row's marker sets none of the flags, so it exercises the fallback to plain art.
  it.each([
    ['[REWARD-BIT]', 'reward', '#71A2FE', '#D7E9FF'],
    ['[INTRO-BIT]', 'intro', '#fffefc', '#f7f9ff'],
    ['[TWEET-US]', 'tweet', '#f0eeec', '#f0eeec'],
    ['[CONTENT-TYPE-BIT]', 'contentType', '#fcfbf9', '#ecf0f8'],
    ['[CATEGORY-SELECTION-BIT]', 'categorySelection', '#fcfbf9', '#ecf0f8'],
    ['[FEEDBACK-BIT]', 'plain', '#FFF5EC', '#D7E9FF'],
  ])('%s shows the %s art over %s and %s panels', (marker, kind, left, right) => {
    expect(headerArtOf(headerArtFlagsFor(marker))).toEqual({ kind, left, right });
  });

  it('tests the intro card first', () => {
    // A marker sets at most one flag, so this overlap can come only from a caller that passes
    // flags directly.
    expect(headerArtOf({ isIntroCard: true, isRewardCard: true }).kind).toBe('intro');
  });

  it('fades each panel into the page background by 35 % of its height', () => {
    render(<HeaderImageLirn width={390} isRewardCard />);
    // Panels come back in document order, left first. The plain colour is read from data-color
    // because the background holds it inside a gradient, with an alpha suffix.
    const [left, right] = screen.getAllByTestId('header-art-panel');
    expect(left.style.background).toContain('35%');
    expect(left.getAttribute('data-color')).toBe('#71A2FE');
    expect(right.getAttribute('data-color')).toBe('#D7E9FF');
  });

  // Both headers are mounted at once, and the later mount takes the slot. A header clears the slot
  // on unmount only while its own controller is still there; an unconditional clear would leave
  // the newer header without one after the older goes.
  it('leaves the newer view\u2019s controller in the slot when the older one goes', () => {
    const slot = locator.get(HeaderImageLirnController);
    const older = render(<HeaderImageLirn width={390} isTweetCard />);
    const olderController = slot.controller;
    const newer = render(<HeaderImageLirn width={390} isRewardCard />);
    const newerController = slot.controller;
    expect(newerController).not.toBe(olderController);
    older.unmount();
    expect(slot.controller).toBe(newerController);
    newer.unmount();
    expect(slot.controller).toBeUndefined();
  });
});
