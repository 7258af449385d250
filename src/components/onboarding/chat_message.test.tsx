import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { TextEditingController } from '../../core/common/text_editing_controller';
import { ChatMessage, Composer } from './chat_message';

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
});
