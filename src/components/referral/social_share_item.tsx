/*
 * Pairs a fixed list of share items with the round button that draws one of them. The item's
 * channel picks the spoken label, the test id and the inline SVG drawing; its file name only
 * reaches a data attribute and loads no picture here. The button keeps no state and hands each
 * press to the callback it was given, so what happens on a press is up to the code that renders
 * it.
 */
import { useIsDark } from '../../core/consts/colors';

export type ShareChannel = 'message' | 'whatsapp' | 'twitter' | 'none';

/** A share icon: its picture and the channel it stands for. */
export interface SocialShareItem {
  readonly icon: string;
  readonly channel: ShareChannel;
}

export const socialShareItems: readonly SocialShareItem[] = [
  { icon: 'SMS_icon.png', channel: 'message' },
  { icon: 'whatsapp_icon.png', channel: 'whatsapp' },
  { icon: 'twitter_icon.png', channel: 'twitter' },
  { icon: 'share_icon.png', channel: 'none' },
];

/**
 * Typed as a Record over the channel union, so a channel added to the union does not compile until
 * it has a label here.
 */
const labels: Record<ShareChannel, string> = { message: 'Share by message', whatsapp: 'Share on WhatsApp', twitter: 'Share on Twitter', none: 'Share' };

/** The pictures, drawn dark on light; the dark theme inverts them. */
function Glyph({ channel }: { channel: ShareChannel }) {
  // The "as const" keeps the cap and join values as literals, which the SVG props demand; plain
  // strings would not type-check. Attributes written after the spread win, which is how the
  // twitter path gets a width of 1.6 instead of 2.
  const stroke = { fill: 'none', stroke: '#111111', strokeWidth: 2, strokeLinecap: 'round', strokeLinejoin: 'round' } as const;
  switch (channel) {
    case 'message':
      return (
        <>
          <path d="M10 12h20a3 3 0 0 1 3 3v10a3 3 0 0 1-3 3H18l-6 5v-5h-2a3 3 0 0 1-3-3V15a3 3 0 0 1 3-3z" {...stroke} />
          <circle cx="14.5" cy="20" r="1.4" fill="#111111" />
          <circle cx="20" cy="20" r="1.4" fill="#111111" />
          <circle cx="25.5" cy="20" r="1.4" fill="#111111" />
        </>
      );
    case 'whatsapp':
      return (
        <>
          <path d="M20 8a12 12 0 0 0-10.4 18L8 32l6.2-1.6A12 12 0 1 0 20 8z" {...stroke} />
          <path d="M15.5 15.5c.5-1 1.3-1 1.8-.2l1 2c.2.5 0 1-.4 1.3l-.6.5a8 8 0 0 0 4.1 4.1l.5-.6c.3-.4.8-.6 1.3-.4l2 1c.8.5.8 1.3-.2 1.8-1.5.8-3.4.5-5.6-1.1a13 13 0 0 1-3.3-3.3c-1.6-2.2-1.9-4.1-.6-5.1z" fill="#111111" />
        </>
      );
    case 'twitter':
      return <path d="M11 11l7.6 10.2L11.2 29h2.1l6.2-6.6 4.9 6.6H30l-8-10.8L28.9 11h-2.1l-5.6 6-4.4-6z" {...stroke} strokeWidth={1.6} />;
    case 'none':
      return (
        <>
          <path d="M20 24V9M14.5 14.5 20 9l5.5 5.5" {...stroke} />
          <path d="M13 19h-1.5a1.5 1.5 0 0 0-1.5 1.5v9a1.5 1.5 0 0 0 1.5 1.5h17a1.5 1.5 0 0 0 1.5-1.5v-9a1.5 1.5 0 0 0-1.5-1.5H27" {...stroke} />
        </>
      );
  }
}

export function SocialShareIcon({ item, onPress }: { item: SocialShareItem; onPress: () => void }) {
  // The filter covers the whole button, background included: #F2F2F2 turns into #0D0D0D and the
  // #111111 strokes into #EEEEEE, so one set of colours serves both themes.
  const dark = useIsDark();
  return (
    <button
      type="button"
      aria-label={labels[item.channel]}
      data-testid={`share-${item.channel}`}
      data-icon={`assets/icons/${item.icon}`}
      onClick={onPress}
      style={{ width: 40, height: 40, padding: 0, border: 'none', borderRadius: '50%', background: '#F2F2F2', cursor: 'pointer', filter: dark ? 'invert(1)' : undefined }}
    >
      <svg width={40} height={40} viewBox="0 0 40 40" aria-hidden focusable={false} style={{ display: 'block' }}>
        <Glyph channel={item.channel} />
      </svg>
    </button>
  );
}
