/*
 * Renders the chat's composer, message bubble and typing bubble into a test DOM and checks what a
 * reader can see or trigger. The composer cases drive a real TextEditingController and collect
 * each submitted text in an array, while the theme cases set up a ThemeProvider before rendering
 * and hand it down through ProviderTree. Assertions read text and inline styles, and the bubbles
 * get a duration of 0.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { TextEditingController } from '../../core/common/text_editing_controller';
import { ProviderTree } from '../../core/common/provider_tree';
import { ThemeProvider } from '../../core/providers/theme_provider';
import { ChatLoading, ChatMessage, Composer } from './chat_message';

describe('chat views', () => {
  it.each([
    [false, false],
    [true, true],
  ])('the composer (user name %s) shows "@" %s and hands over the trimmed text only from the send icon', (isUsername, showsAt) => {
    const controller = new TextEditingController();
    const sent: string[] = [];
    render(<Composer isUsername={isUsername} controller={controller} onSubmit={(t) => sent.push(t)} />);
    const field = screen.getByLabelText('Your answer');
    fireEvent.input(field, { target: { value: '  Ada Lovelace  ' } });
    fireEvent.keyDown(field, { key: 'Enter' });
    // Enter leaves the list empty, so the one entry seen below can come from the click alone.
    expect(sent).toEqual([]);
    fireEvent.click(screen.getByRole('button', { name: 'Send' }));
    expect(sent).toEqual(['Ada Lovelace']);
    expect(screen.queryByText('@') !== null).toBe(showsAt);
  });

  it('shows typed markup as text', () => {
    render(<ChatMessage text={'<img src=x onerror=alert(1)>'} isUser shown durationMs={0} />);
    expect(screen.getByTestId('chat-message-user')).toHaveTextContent('<img src=x onerror=alert(1)>');
    expect(document.querySelector('img[src="x"]')).toBeNull();
  });

  it.each([
    [false, 'rgb(255, 255, 255)', ''],
    [true, 'rgb(0, 0, 0)', 'invert(1)'],
  ])('the typing bubble (dark %s) keeps the theme colour and lightens only its dots in the dark theme', (dark, fill, dotsFilter) => {
    const theme = new ThemeProvider();
    theme.isDarkMode = dark;
    render(
      <ProviderTree providers={[{ type: ThemeProvider, instance: theme }]}>
        <ChatLoading shown durationMs={0} />
      </ProviderTree>,
    );
    const dots = screen.getByTestId('simple-refresh-only');
    // Every box from the dots up to the bubble: only the dots' own wrapper may invert.
    const boxes: HTMLElement[] = [];
    for (let box = dots.parentElement; box && box !== screen.getByTestId('chat-loading'); box = box.parentElement) boxes.push(box);
    // The walk goes from the inside out, so the first box with a background is the bubble and not
    // the gradient frame around it.
    const bubble = boxes.find((box) => box.style.background !== '');
    expect(bubble?.style.background).toBe(fill);
    // Light expects an empty list and dark exactly one entry, so a second inverted box would fail:
    // two nested inversions cancel out.
    expect(boxes.filter((box) => box.style.filter.includes('invert')).map((box) => box.style.filter)).toEqual(dotsFilter ? [dotsFilter] : []);
    expect(bubble?.style.filter ?? '').not.toContain('invert');
  });
});
