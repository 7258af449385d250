import { fontFamilies } from '../../core/common/fonts';
import { useIsDark, themeColors, themed } from '../../core/consts/colors';
import { ChevronRightIcon } from '../icons';
import { cssCurves } from '../motion';
import { sharedKeyframes } from '../shared_keyframes';
import { TrendingUpIcon } from './timeline_icons';

/**
 * `text` is drawn and also ends the button's spoken label. A long text is cut with an ellipsis on
 * screen, while the label keeps it whole.
 */
export interface TimelineWidgetProps {
  text: string;
  onTap: () => void;
}

const easeOutExpo = cssCurves.easeOutExpo;

// The pill slides in from the right as it fades in, once, when it is drawn. As a style animation
// it starts with the pill's first frame, so the pill is never drawn in place before it, and the
// compositor runs it; started by script after that frame, it had to run on the main thread.
const pillIn = '@keyframes lirn-timeline-pill-in { from { transform: translateX(20px); opacity: 0 } to { transform: translateX(0); opacity: 1 } }';

/** The timeline pill over a story: a tap turns the pager to the story's timeline. */
export function TimelineWidget({ text, onTap }: TimelineWidgetProps) {
  const dark = useIsDark();
  sharedKeyframes('lirn-timeline-pill-in', pillIn);
  const ink = themed(themeColors.foreground, dark);
  const paper = themed(themeColors.pageBackground, dark);
  return (
    <div style={{ display: 'flex' }}>
      <button
        type="button"
        data-testid="timeline-pill"
        aria-label={`Open the timeline ${text}`}
        onClick={(e) => {
          e.stopPropagation();
          onTap();
        }}
        style={{
          display: 'inline-flex',
          alignItems: 'center',
          height: 42,
          maxWidth: '100%',
          boxSizing: 'border-box',
          borderRadius: 30,
          border: `1px solid ${dark ? 'rgba(255,255,255,0.2)' : 'rgba(0,0,0,0.1)'}`,
          background: dark ? 'rgba(0,0,0,0.25)' : 'rgba(255,255,255,0.35)',
          backdropFilter: 'blur(12px)',
          WebkitBackdropFilter: 'blur(12px)',
          padding: '4px 7px 4px 0',
          color: ink,
          cursor: 'pointer',
          transition: `width 1s ${easeOutExpo}`,
          animation: `lirn-timeline-pill-in 700ms ${easeOutExpo}`,
        }}
      >
        <span style={{ width: 9 }} />
        <span style={{ width: 22, height: 22, borderRadius: '50%', background: ink, display: 'inline-flex', alignItems: 'center', justifyContent: 'center', flex: 'none' }}>
          <TrendingUpIcon size={15} color={paper} />
        </span>
        <span style={{ width: 5 }} />
        <span
          data-testid="timeline-pill-text"
          style={{ fontFamily: fontFamilies.editorialNew, fontSize: 16, fontWeight: 500, letterSpacing: -0.1, lineHeight: 2, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}
        >
          {text}
        </span>
        <span style={{ width: 3 }} />
        <ChevronRightIcon size={16} color={ink} />
      </button>
    </div>
  );
}
