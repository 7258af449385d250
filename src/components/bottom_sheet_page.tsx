/*
 * Dims the page below and lays a titled dialog along the bottom edge. The space above the dialog
 * and the Close button both call onClose; the component keeps no open state, so the parent has to
 * stop rendering it.
 */
import type { ReactNode } from 'react';
import { useIsDark, themeColors, themed } from '../core/consts/colors';

/** A see-through page that holds a sheet at the bottom of the screen over the page below. */
export function BottomSheetPage({ title, onClose, children, testId }: { title: string; onClose: () => void; children?: ReactNode; testId?: string }) {
  const dark = useIsDark();
  // The flexible spacer that takes outside clicks is a sibling of the dialog, so clicks inside the
  // sheet never close it. The separate bottom padding must come after the shorthand, which would
  // otherwise reset it.
  return (
    <div data-testid={testId} style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', justifyContent: 'flex-end', background: 'rgba(0, 0, 0, 0.54)' }}>
      <div style={{ flex: 1 }} onClick={onClose} aria-hidden="true" />
      <section
        role="dialog"
        aria-label={title}
        style={{
          borderTopLeftRadius: 20,
          borderTopRightRadius: 20,
          padding: '18px 20px',
          paddingBottom: 'max(24px, env(safe-area-inset-bottom))',
          background: dark ? '#101010' : '#FFFFFF',
          color: themed(themeColors.foreground, dark),
          fontFamily: '"Open Sans", sans-serif',
        }}
      >
        <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
          <h2 style={{ margin: 0, fontSize: 20, fontWeight: 700 }}>{title}</h2>
          <button type="button" aria-label="Close" onClick={onClose} style={{ border: 'none', background: 'transparent', color: 'inherit', fontSize: 20, cursor: 'pointer' }}>
            ✕
          </button>
        </div>
        {children}
      </section>
    </div>
  );
}
