import { useIsDark } from '../../core/consts/colors';

/**
 * The share chip of the story view: an arrow in a pill. It takes no taps itself; the row that
 * holds it decides what a tap does.
 */
export function Share() {
  const dark = useIsDark();
  return (
    <span
      data-testid="share-chip"
      aria-label="Share"
      role="img"
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        width: 40,
        height: 40,
        borderRadius: 20,
        background: dark ? 'rgba(255, 255, 255, 0.1)' : 'rgba(0, 0, 0, 0.06)',
        color: dark ? '#FFFFFF' : '#000000',
      }}
    >
      <svg width="20" height="20" viewBox="0 0 24 24" fill="none" stroke="currentColor" strokeWidth="2" strokeLinecap="round" strokeLinejoin="round" aria-hidden="true">
        <path d="M4 12v7a1 1 0 0 0 1 1h14a1 1 0 0 0 1-1v-7" />
        <path d="M16 6l-4-4-4 4" />
        <path d="M12 2v13" />
      </svg>
    </span>
  );
}
