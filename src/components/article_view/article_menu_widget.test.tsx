/*
 * Checks that the menu widget neither imports nor draws its view until the first story is reported
 * shown, then draws it if the import succeeds and nothing if it throws.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';

afterEach(() => {
  vi.doUnmock('./article_menu_view');
  vi.resetModules();
});

const settle = () => act(async () => await new Promise((resolve) => setTimeout(resolve, 50)));

describe('the story menu of a first story', () => {
  it.each([
    ['its code comes', false, true],
    ['its code cannot be fetched', true, false],
  ] as const)('is not drawn, nor its code asked for, before the first story is up; then, when %s, it is drawn or stays away', async (_name, offline, drawn) => {
    // A fresh registry gives each case its own first-story state and uncached menu code. Both
    // imports below must follow the mock and share this registry, or the signal would not reach
    // the widget.
    vi.resetModules();
    let asked = false;
    vi.doMock('./article_menu_view', () => {
      asked = true;
      if (offline) throw new Error('offline');
      return { ArticleMenuView: ({ backdrop }: { backdrop?: { side: number } }) => <div data-testid="article-menu" data-side={backdrop?.side} /> };
    });
    const { ArticleMenuWidget } = await import('./article_menu_widget');
    const firstStory = await import('../../core/common/first_story');
    render(<ArticleMenuWidget backdrop={{ side: 13, height: 392 }} />);
    await settle();
    expect(screen.queryByTestId('article-menu')).toBeNull();
    expect(asked).toBe(false);

    act(() => firstStory.firstStoryShown());
    for (let i = 0; i < 10 && !asked; i++) await settle();
    // The flag is set as the import starts, so one more wait lets the view draw.
    await settle();
    expect(asked).toBe(true);
    expect(screen.queryByTestId('article-menu')?.dataset.side ?? null).toBe(drawn ? '13' : null);
  });
});
