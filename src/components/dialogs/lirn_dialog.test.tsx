import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { LirnDialogType } from '../../core/consts/enums';
import { LirnDialog } from './lirn_dialog';

describe('LirnDialog', () => {
  it.each([
    [LirnDialogType.error, 'Error'],
    [LirnDialogType.custom, 'Oops!'],
  ])('uses its own title when none is given (%s)', (type, title) => {
    render(<LirnDialog type={type} message="It broke" />);
    expect(screen.getByRole('heading')).toHaveTextContent(title);
    expect(screen.getByText('It broke')).toBeInTheDocument();
  });

  it('keeps itself open on okay and closes after the close callback', () => {
    const calls: string[] = [];
    const dismiss = vi.fn(() => calls.push('dismiss'));
    render(
      <LirnDialog
        type={LirnDialogType.custom}
        title="Authentication Failed"
        message="m"
        onOkay={() => calls.push('okay')}
        onClose={() => calls.push('close')}
        dismiss={dismiss}
      />,
    );
    fireEvent.click(screen.getByText('okay :('));
    expect(calls).toEqual(['okay']);
    fireEvent.click(screen.getByLabelText('Close'));
    expect(calls).toEqual(['okay', 'close', 'dismiss']);
  });

  it('shows only a progress indicator while loading', () => {
    render(<LirnDialog type={LirnDialogType.loading} message="hidden" />);
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    expect(screen.queryByText('hidden')).toBeNull();
    expect(screen.queryByLabelText('Close')).toBeNull();
  });
});
