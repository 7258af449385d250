/*
 * Draws a card with a title, body text and an on/off switch. Neither component holds the value:
 * the switch reports the opposite of what it was given, and its knob moves only when the parent
 * passes the new value back. While the card is busy a spinner replaces the switch, so no second
 * change can be started from it.
 */
import { fontFamilies } from '../../core/common/fonts';
import { accentOrange, useIsDark, themeColors, themed } from '../../core/consts/colors';
import { CircularProgressIndicator } from '../loading/circular_progress';

/** A switch in the app's accent colour. */
export function PrefSwitch({ label, value, onChange }: { label: string; value: boolean; onChange: (value: boolean) => void }) {
  const dark = useIsDark();
  // The 3 px padding leaves 44 by 24 inside the 50 by 30 track, so the 24 px knob fits exactly in
  // height and shifts 20 px between the two ends. Only the background is animated; the knob jumps.
  return (
    <button
      type="button"
      role="switch"
      aria-checked={value}
      aria-label={label}
      onClick={() => onChange(!value)}
      style={{
        width: 50,
        height: 30,
        flex: 'none',
        borderRadius: 15,
        border: 'none',
        padding: 3,
        background: value ? accentOrange.css : dark ? 'rgba(255,255,255,0.2)' : 'rgba(0,0,0,0.15)',
        display: 'flex',
        justifyContent: value ? 'flex-end' : 'flex-start',
        cursor: 'pointer',
        transition: 'background 150ms',
      }}
    >
      <span style={{ width: 24, height: 24, borderRadius: '50%', background: '#FFFFFF', boxShadow: '0 1px 3px rgba(0,0,0,0.25)' }} />
    </button>
  );
}

/** A rounded card with a title, its dimmed explanation and a switch (a small spinner while busy). */
export function PrefCard({ entry, busy, onChange }: { entry: { title: string; body: string; isSelected: boolean }; busy: boolean; onChange: (value: boolean) => void }) {
  const dark = useIsDark();
  // The body's "pre-line" keeps line breaks found in the text, and the zero minimum width lets
  // long text shrink instead of pushing the switch out.
  return (
    <div style={{ borderRadius: 15, padding: '16px 16px 16px 20px', background: themed(themeColors.settingsCard, dark), display: 'flex', alignItems: 'center', gap: 14 }}>
      <div style={{ flex: 1, minWidth: 0, fontFamily: fontFamilies.larsseit }}>
        <div style={{ fontSize: 17, fontWeight: 600 }}>{entry.title}</div>
        <div style={{ fontSize: 14, lineHeight: 1.4, marginTop: 6, opacity: 0.6, whiteSpace: 'pre-line' }}>{entry.body}</div>
      </div>
      {busy ? <CircularProgressIndicator color={accentOrange} size={18} strokeWidth={2} /> : <PrefSwitch label={entry.title} value={entry.isSelected} onChange={onChange} />}
    </div>
  );
}
