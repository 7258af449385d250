import { useRef, type ReactNode } from 'react';
import { useNotifier } from '../../core/common/use_notifier';
import { Walkthrough, type StoryWalkthrough } from '../../core/common/story_walkthrough';
import { useIsDark } from '../../core/consts/colors';
import { fontFamilies } from '../fonts';

type Story = Record<string, unknown>;

const longPressMs = 500;

function Veil({ step, onTap, onLongPress, children, align }: { step: string; onTap: () => void; onLongPress?: () => void; children: ReactNode; align: 'flex-start' | 'center' | 'flex-end' }) {
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const longPressed = useRef(false);
  const clear = () => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = undefined;
  };
  return (
    <div
      role="button"
      tabIndex={0}
      data-testid="story-walkthrough"
      data-step={step}
      onPointerDown={() => {
        longPressed.current = false;
        clear();
        if (onLongPress)
          timer.current = setTimeout(() => {
            longPressed.current = true;
            onLongPress();
          }, longPressMs);
      }}
      onPointerUp={clear}
      onPointerCancel={clear}
      onClick={() => {
        if (!longPressed.current) onTap();
      }}
      onKeyDown={(e) => {
        if (e.key === 'Enter' || e.key === ' ') onTap();
      }}
      style={{
        position: 'absolute',
        inset: 0,
        zIndex: 4,
        background: 'rgba(0, 0, 0, 0.86)',
        backdropFilter: 'blur(2px)',
        display: 'flex',
        flexDirection: 'column',
        justifyContent: align,
        alignItems: 'center',
        padding: '90px 28px 140px',
        boxSizing: 'border-box',
        color: '#FFFFFF',
        cursor: 'pointer',
        userSelect: 'none',
        WebkitTapHighlightColor: 'transparent',
      }}
    >
      {children}
    </div>
  );
}

function Caption({ text }: { text: string }) {
  return (
    <div style={{ whiteSpace: 'pre-line', textAlign: 'center', fontFamily: fontFamilies.editorialNew, fontSize: 30, lineHeight: 1.2, letterSpacing: -0.3 }}>{text}</div>
  );
}

function Hint() {
  return <div style={{ marginTop: 18, fontSize: 14, opacity: 0.7, fontFamily: fontFamilies.larsseit }}>Tap anywhere to continue</div>;
}

/** The first-run walkthrough drawn over the story view: one step at a time, a tap moves on. */
export function StoryWalkthroughOverlay({ walk, story, onLongPressCard }: { walk: StoryWalkthrough; story: Story | undefined; onLongPressCard?: () => void }) {
  useNotifier(walk);
  const dark = useIsDark();
  const next = () => walk.advance();
  switch (walk.walkthrough) {
    case Walkthrough.drawer:
      return (
        <Veil step="drawer" onTap={next} align="center">
          <div aria-hidden="true" style={{ fontSize: 40, marginBottom: 16 }}>
            👉
          </div>
          <Caption text={'Swipe right to\ncurate your feed'} />
          <Hint />
        </Veil>
      );
    case Walkthrough.readMore: {
      const label = typeof story?.['read_more_text'] === 'string' && story['read_more_text'] !== '' ? (story['read_more_text'] as string) : 'Check it out';
      return (
        <Veil step="readMore" onTap={next} align="flex-end">
          <Caption text={'Tap here to \nread more details\non the story'} />
          <div aria-hidden="true" style={{ fontSize: 32, margin: '14px 0' }}>
            👇
          </div>
          <div
            data-testid="walkthrough-read-more"
            style={{ padding: '10px 22px', borderRadius: 40, background: dark ? '#000000' : '#FFFFFF', color: dark ? '#FFFFFF' : '#000000', fontFamily: fontFamilies.larsseit, fontSize: 16, fontWeight: 600 }}
          >
            {label}
          </div>
        </Veil>
      );
    }
    case Walkthrough.bookmarkAndReport:
      return (
        <Veil
          step="bookmarkAndReport"
          onTap={next}
          onLongPress={() => {
            onLongPressCard?.();
            next();
          }}
          align="center"
        >
          <div aria-hidden="true" style={{ fontSize: 40, marginBottom: 16 }}>
            ☝️
          </div>
          <Caption text={'Long press to\nBookmark and Report\nan article'} />
          <Hint />
        </Veil>
      );
    default:
      return null;
  }
}
