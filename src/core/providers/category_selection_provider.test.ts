/*
 * Checks how the chip store filters, orders and announces category records. A fresh holder is
 * built in each case after the environment has been set up, so the onboarding flag counts as unset
 * until a case stores it. Plain mocks serve as listener and chat callback, which lets a case tell
 * a silent replacement from an announced one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { locator } from '../common/locator';
import { appHive } from '../utils/lirn_hive';
import { Category } from '../../models/category';
import { setUpCardsEnv } from '../../components/generated_bits/cards_test_env';
import { CategorySelectionProvider } from './category_selection_provider';

const cat = (id: number, title: string, isSelected = true) => new Category({ id, category_title: title, isSelected });

beforeEach(async () => {
  await setUpCardsEnv();
});
afterEach(() => {
  vi.restoreAllMocks();
  locator.resetForTests();
});

describe('CategorySelectionProvider', () => {
  it('before onboarding completes drops the fixed pair and puts the rest in the app order', () => {
    const holder = new CategorySelectionProvider();
    const seen = vi.fn();
    holder.addListener(seen);
    // Crypto stands before US News in the input, so the index comparison below passes only if the
    // records were really sorted.
    holder.setInitialCategories([cat(24, 'Crypto'), cat(3, 'Important Updates'), cat(1, 'US News'), cat(35, 'Interesting Digs'), cat(999, 'Zebra')]);
    const titles = holder.categories.map((c) => c.category_title);
    expect(titles).not.toContain('Important Updates');
    expect(titles).not.toContain('Interesting Digs');
    expect(titles.indexOf('US News')).toBeLessThan(titles.indexOf('Crypto'));
    expect(titles.at(-1)).toBe('Zebra');
    expect(seen).not.toHaveBeenCalled();
  });

  it('after onboarding keeps every record in the given order', async () => {
    // Stored before the records are handed over, because setInitialCategories reads the flag at
    // the moment it is called.
    await appHive().setOnboardingCompleted();
    const holder = new CategorySelectionProvider();
    const given = [cat(24, 'Crypto'), cat(3, 'Important Updates'), cat(1, 'US News')];
    holder.setInitialCategories(given);
    expect(holder.categories.map((c) => c.id)).toEqual([24, 3, 1]);
  });

  it.each([
    [3, false],
    [4, true],
  ])('tells the onboarding chat whether enough are selected (%i of 9)', (selected, enough) => {
    const holder = new CategorySelectionProvider();
    const callback = vi.fn();
    const seen = vi.fn();
    holder.onSelectionChanged = callback;
    holder.addListener(seen);
    // The first `selected` records are marked: 3 is one short of the threshold of 4, while 4 just
    // meets it.
    holder.setCategories(Array.from({ length: 9 }, (_, i) => cat(100 + i, `C${i}`, i < selected)));
    expect(callback).toHaveBeenCalledWith(enough);
    expect(seen).toHaveBeenCalledTimes(1);
  });
});
