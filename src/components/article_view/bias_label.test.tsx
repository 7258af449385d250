import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';

afterEach(() => {
  vi.doUnmock('./footer_parts');
  vi.resetModules();
});

/** The label in a fresh start: no first story on screen yet, none of the later code fetched. */
async function freshLabel({ offline }: { offline: boolean }) {
  vi.resetModules();
  if (offline) {
    vi.doMock('./footer_parts', () => {
      throw new Error('offline');
    });
  }
  const { BiasedLabelWidget } = await import('./footer');
  const firstStory = await import('../../core/common/first_story');
  render(<BiasedLabelWidget width={414} />);
  return firstStory;
}

const settle = () => act(async () => await new Promise((resolve) => setTimeout(resolve, 50)));

describe('the bias label of a first story', () => {
  it.each([
    ['its code comes', false, 'shown'],
    ['its code cannot be fetched', true, undefined],
  ] as const)('keeps its room unseen until the first story is up; then, when %s, the label fades in or the room stays', async (_name, offline, phase) => {
    const firstStory = await freshLabel({ offline });
    await settle();
    // Nothing fetched before the first story: the room holds the text unseen, with the bubble's padding and arrow.
    const text = screen.getByText('Linked article is biased');
    const room = text.closest('[aria-hidden="true"]') as HTMLElement;
    expect(room.style.opacity).toBe('0');
    expect((text.parentElement as HTMLElement).style.padding).toBe('6px 6px 16px');
    expect(text.style.fontSize).toBe('13px');
    expect(screen.queryByTestId('bias-label')).toBeNull();

    act(() => firstStory.firstStoryShown());
    for (let i = 0; i < 10 && screen.queryByTestId('bias-label')?.dataset.phase !== 'shown'; i++) await settle();
    expect(screen.queryByTestId('bias-label')?.dataset.phase).toBe(phase);
    expect(screen.getByText('Linked article is biased')).toBeTruthy();
  });
});
