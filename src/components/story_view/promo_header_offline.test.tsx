/*
 * Checks, for both kinds, that the promotional header still fills its box with a background and
 * leaves the card in place when its drawing fails to load. The module is mocked to throw before
 * the page is imported.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';

afterEach(() => {
  vi.doUnmock('./promo_header_view');
  vi.resetModules();
});

describe('the promotional header while its drawing cannot be fetched', () => {
  it.each([['logo' as const], ['qr' as const]])('the %s header keeps its block in the page colour, without the band', async (kind) => {
    vi.resetModules();
    vi.doMock('./promo_header_view', () => {
      throw new Error('offline');
    });
    const { PromoHeaderPage } = await import('./promo_header_page');
    render(
      <PromoHeaderPage kind={kind} width={390} height={844} bottomInset={34}>
        <p>card</p>
      </PromoHeaderPage>,
    );
    // The header's own fetch has settled (and failed) once this one has.
    await act(async () => {
      await import('./promo_header_view').catch(() => undefined);
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    const header = screen.getByTestId('promo-header');
    expect(header.dataset.kind).toBe(kind);
    expect(header.style.width).toBe('390px');
    expect(header.style.height).toBe('844px');
    expect(header.style.background).not.toBe('');
    // The waiting block and the finished header share the test id promo-header, so it is the
    // missing band that proves the drawing did not arrive.
    expect(screen.queryByTestId('promo-band')).toBeNull();
    expect(screen.getByText('card')).toBeTruthy();
  });
});
