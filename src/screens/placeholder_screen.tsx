/*
 * Draws a plain full-size page with a title bar, a back button and a scrolling area for optional
 * children. It keeps no state; the colours follow the dark setting.
 */
import type { ReactNode } from 'react';
import { AppRoute } from '../app_route';
import { useIsDark, themeColors, themed } from '../core/consts/colors';

/**
 * The page of a screen whose content is not in the app yet: its title and a way back, nothing
 * that pretends to work.
 */
export function PlaceholderScreen({ title, children, testId }: { title: string; children?: ReactNode; testId?: string }) {
  const dark = useIsDark();
  // The fallback test id applies only when testId is null or undefined. The header's top padding
  // is the larger of 12 px and the safe-area inset: an inset of 47 px gives 47, none gives 12.
  return (
    <div
      data-testid={testId ?? 'placeholder-screen'}
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        background: dark ? '#0A0A0A' : '#F5F5F5',
        color: themed(themeColors.foreground, dark),
        fontFamily: '"Open Sans", sans-serif',
      }}
    >
      <header style={{ display: 'flex', alignItems: 'center', gap: 8, padding: '12px 8px', paddingTop: 'max(12px, env(safe-area-inset-top))' }}>
        <button
          type="button"
          aria-label="Back"
          onClick={() => AppRoute.goBack()}
          style={{ border: 'none', background: 'transparent', color: 'inherit', fontSize: 24, padding: 8, cursor: 'pointer' }}
        >
          ←
        </button>
        <h1 style={{ margin: 0, fontSize: 20, fontWeight: 600 }}>{title}</h1>
      </header>
      <main style={{ flex: 1, overflow: 'auto', padding: 16 }}>{children}</main>
    </div>
  );
}
