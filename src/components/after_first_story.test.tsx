import { act, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { firstStoryShown } from '../core/common/first_story';
import { viewAfterFirstStory } from './after_first_story';

describe('a view drawn after the first story', () => {
  it('neither draws nor fetches its code before the first story is painted, then draws with its props', async () => {
    const load = vi.fn(async () => ({ note }: { note: string }) => <p data-testid="late">{note}</p>);
    const Late = viewAfterFirstStory(load);
    render(<Late note="hello" />);
    await act(async () => undefined);
    expect(screen.queryByTestId('late')).toBeNull();
    expect(load).not.toHaveBeenCalled();
    await act(async () => {
      firstStoryShown();
      await new Promise((resolve) => setTimeout(resolve, 10));
    });
    expect((await screen.findByTestId('late')).textContent).toBe('hello');
    expect(load).toHaveBeenCalledTimes(1);
  });
});
