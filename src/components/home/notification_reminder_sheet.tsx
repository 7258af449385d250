import { fontFamilies } from '../../core/common/fonts';
import { useIsDark } from '../../core/consts/colors';

/** The reminder that notifications are off; closing it is all it asks. */
export function NotificationReminderSheet({ onClose }: { onClose: () => void }) {
  const dark = useIsDark();
  return (
    <div data-testid="notification-reminder-sheet" style={{ background: dark ? '#1A1A1A' : '#FFFFFF', color: dark ? '#FFFFFF' : '#000000', borderTopLeftRadius: 15, borderTopRightRadius: 15, padding: '24px 20px 28px' }}>
      <div style={{ fontFamily: fontFamilies.editorialNew, fontSize: 24, fontWeight: 500, letterSpacing: -0.3 }}>notifications are off.</div>
      <div style={{ fontFamily: fontFamilies.larsseit, fontSize: 15, lineHeight: 1.5, marginTop: 8, opacity: 0.75 }}>
        Turn them on in your device settings to hear about breaking news and trending stories.
      </div>
      <button
        type="button"
        onClick={onClose}
        style={{ marginTop: 20, width: '100%', height: 48, borderRadius: 24, border: 'none', background: dark ? '#FFFFFF' : '#000000', color: dark ? '#000000' : '#FFFFFF', fontFamily: fontFamilies.larsseit, fontSize: 16, fontWeight: 600, cursor: 'pointer' }}
      >
        Got it
      </button>
    </div>
  );
}
