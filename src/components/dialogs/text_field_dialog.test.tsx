/*
 * Checks, through the rendered dialog, when an edit reaches the controller. Each case types into
 * the field, presses one button, then compares the controller's text and the number of `dismiss`
 * calls.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { TextFieldDialog } from './text_field_dialog';

function open(text: string) {
  const controller = { text };
  let closed = 0;
  render(<TextFieldDialog controller={controller} dismiss={() => closed++} />);
  const field = screen.getByPlaceholderText('your answer...') as HTMLTextAreaElement;
  // `closed` is a function because a plain number would be copied here as 0, before any click.
  return { controller, field, closed: () => closed };
}

describe('TextFieldDialog', () => {
  it.each([
    ['"Done ✅" copies the edit back', 'Done ✅', 'edited', 'edited'],
    ['"Done ✅" on an empty input empties the owner', 'Done ✅', '', ''],
    ['the close button keeps the old text', 'Close', 'edited', 'old answer'],
  ])('%s', (_, button, typed, kept) => {
    const { controller, field, closed } = open('old answer');
    expect(field.value).toBe('old answer');
    fireEvent.input(field, { target: { value: typed } });
    fireEvent.click(screen.getByRole('button', { name: button }));
    expect(controller.text).toBe(kept);
    expect(closed()).toBe(1);
  });
});
