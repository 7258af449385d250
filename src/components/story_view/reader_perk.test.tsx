import { fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { installUiRequestHandlers, resetUiRequestsForTests } from '../../core/common/ui_requests';
import { ReaderPerkLink } from './reader_perk';

describe('reader-perk link', () => {
  afterEach(() => resetUiRequestsForTests());

  it.each([
    [20, true],
    ['20', true],
    [21, false],
    [undefined, false],
  ])('publisher %j carries the link: %s', (publisher, shown) => {
    render(<ReaderPerkLink story={{ article_publisher: publisher }} />);
    expect(screen.queryByTestId('reader-perk-link') !== null).toBe(shown);
  });

  it('opens the perk dialog with the publisher picture', () => {
    const dialog = vi.fn(() => new Promise(() => undefined));
    installUiRequestHandlers({ dialog });
    render(<ReaderPerkLink story={{ article_publisher: 20, publisher_image_path: 'https://img.test/p.png' }} />);
    expect(screen.getByTestId('reader-perk-link').textContent).toBe('$10 + T&C');
    fireEvent.click(screen.getByTestId('reader-perk-link'));
    expect(dialog).toHaveBeenCalledTimes(1);
    const { builder } = (dialog.mock.calls[0] as unknown as [{ builder: (close: () => void) => React.ReactNode }])[0];
    render(<>{builder(() => undefined)}</>);
    expect(screen.getByTestId('readers-perk-dialog').querySelector('img')?.getAttribute('src')).toBe('https://img.test/p.png');
  });
});
