import { useIsDark, black, white, themeColors, themed } from '../../core/consts/colors';
import { NudgeProvider } from '../../core/providers/nudge_provider';
import { useMediaQuery } from '../../core/utils/size_config';
import { CloseIcon } from '../icons';
import { useProviderRead } from '../../core/common/provider_tree';

// The nudge is turned on only by the story-count steps, which arrive after the first story: no
// first card draws it, so its code comes once that story is on screen.

/** The one-time bubble that points at the source button. */
export function CheckOutSourceNudge() {
  const dark = useIsDark();
  const media = useMediaQuery();
  const nudge = useProviderRead(NudgeProvider);
  // Drawn means showing; the holder is told without a redraw of its listeners.
  nudge.setShowingCheckItOutTutorial(true, { notify: false });

  const bubble = themed(themeColors.nudgeBubble, dark);
  return (
    <div
      data-testid="check-out-source-nudge"
      style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'flex-end', justifyContent: 'flex-start', pointerEvents: 'none' }}
    >
      <div style={{ marginLeft: media.width / 35 + 42 + 13, marginBottom: media.height / 70 + 5, display: 'flex', flexDirection: 'column' }}>
        <div
          style={{
            position: 'relative',
            width: 240,
            boxSizing: 'border-box',
            padding: '14px 28px 14px 14px',
            borderRadius: 10,
            background: bubble,
            boxShadow: '0 10px 30px rgba(0, 0, 0, 0.35)',
            color: (dark ? white : black).css,
            fontSize: 16,
            fontWeight: 500,
            lineHeight: 1.35,
            whiteSpace: 'pre-line',
          }}
        >
          <span style={{ position: 'absolute', top: 8, right: 8 }} aria-hidden="true">
            <CloseIcon size={16} color="rgba(128, 128, 128, 1)" />
          </span>
          {'Dive straight to the source \nto know more 🧐'}
        </div>
        <svg width="10" height="7" viewBox="0 0 10 7" style={{ marginLeft: 12, display: 'block' }} aria-hidden="true">
          <path d="M0 0 L10 0 L5 7 Z" fill={bubble} />
        </svg>
        <div style={{ height: 42 }} />
      </div>
    </div>
  );
}
