/*
 * Lays the card over the promotional header: both are positioned absolutely in one relative box,
 * and the card, coming later, paints on top.
 */
import type { ReactNode } from 'react';
import { PromoHeader, type PromoHeaderProps } from './promo_header';

/** A page whose card stands over the promotional header. */
export function PromoHeaderPage({ children, ...header }: PromoHeaderProps & { children: ReactNode }) {
  return (
    <div data-testid="promo-header-page" style={{ position: 'relative', width: '100%', height: '100%' }}>
      <PromoHeader {...header} />
      <div style={{ position: 'absolute', inset: 0 }}>{children}</div>
    </div>
  );
}
