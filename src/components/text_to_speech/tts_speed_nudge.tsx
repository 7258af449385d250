/*
 * Shows a bubble above the listening panel while audio plays and the panel is not collapsed, and
 * stores that it appeared. The host decides from the listening state and a stored flag whether to
 * mount the bubble. Once mounted, the bubble marks the tutorial as showing, follows the panel's
 * place on screen and writes its appearance to the hive box.
 */
import { log } from '../../core/utils/logger';
import { useEffect, useRef } from 'react';
import { fontFamilies } from '../../core/common/fonts';
import { useProviderRead, useService } from '../../core/common/provider_tree';
import { useIsDark, themeColors, themed } from '../../core/consts/colors';
import { NudgeProvider } from '../../core/providers/nudge_provider';
import { HiveService, type HiveDefaultBox } from '../../core/utils/lirn_hive';
import { panelOnScreen, useFollowedSpot } from './panel_spot';
import { useListening } from './text_to_speech';

/** The check-it-out tutorial count goes up at most once per run. */
const countRaised = { thisRun: false };

/** Tests only. */
export function resetSpeedNudgeRunForTests(): void {
  countRaised.thisRun = false;
}

/**
 * Until the category popup is recorded as shown, an appearance is stored as the onboarding one
 * only. The run's flag stays down on that path, so a later mount in the same run can still raise
 * the count.
 */
async function countAppearance(box: HiveDefaultBox): Promise<void> {
  if (box.getContentCategoryPopUpShown() !== true) {
    await box.setCheckOutNudgeShownForOnboarding();
    return;
  }
  if (countRaised.thisRun) return;
  // Set before the first await, so a second mount during the write returns above instead of adding
  // again.
  countRaised.thisRun = true;
  await box.setCheckItOutTutorialShownCount(box.getCheckItOutTutorialShownCount() + 1);
  await box.setNewCheckOutButtonSeen();
}

/** "Change audio speed": a bubble over the listening panel's speed chooser. */
export function TtsSpeedNudge() {
  const dark = useIsDark();
  const nudge = useProviderRead(NudgeProvider);
  const hive = useService(HiveService);
  nudge.setShowingCheckItOutTutorial(true, { notify: false });
  const anchor = useRef<HTMLDivElement>(null);
  const panel = useFollowedSpot(() => panelOnScreen(anchor.current?.parentElement));
  // A panel at left 10, bottom 20 puts the bubble at left 56, bottom 66. Until a panel is
  // measured, the style below falls back to percentages plus the same 46 px.
  const spot = panel ? { left: panel.left + 46, bottom: panel.bottom + 42 + 4 } : undefined;

  useEffect(() => {
    if (!hive) return;
    countAppearance(hive.defaultBox).catch((error: unknown) => log.debug(`[tts] speed nudge count not stored: ${String(error)}`));
  }, [hive]);

  const bubble = themed(themeColors.nudgeBubble, dark);
  const ink = themed(themeColors.foreground, dark);
  return (
    <div
      ref={anchor}
      data-testid="tts-speed-nudge"
      style={{
        position: 'absolute',
        left: spot ? spot.left : 'calc(100% / 35 + 46px)',
        bottom: spot ? spot.bottom : 'calc(100% / 70 + 46px)',
        zIndex: 20,
        pointerEvents: 'none',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'flex-start',
        filter: 'drop-shadow(0 4px 10px rgba(0,0,0,0.18))',
      }}
    >
      <div style={{ background: bubble, color: ink, borderRadius: 10, padding: '8px 12px', fontFamily: fontFamilies.larsseit, fontSize: 14, fontWeight: 500, whiteSpace: 'nowrap' }}>
        Change audio speed
      </div>
      <svg width="14" height="8" viewBox="0 0 14 8" aria-hidden="true" style={{ display: 'block', marginLeft: 18 }}>
        <path d="M0 0h14L7 8z" fill={bubble} />
      </svg>
    </div>
  );
}

/** The story view's layer for the nudge: while audio plays with the chooser open, until it retires. */
export function TtsSpeedNudgeHost() {
  const tts = useListening((t) => [t.ttsCollapse, t.isPlaying]);
  const hive = useService(HiveService);
  if (!tts || tts.ttsCollapse || !tts.isPlaying) return null;
  // With no hive service the flag reads as undefined, which hides the nudge too.
  if (!hive?.defaultBox.getShowTTSspeedNudge()) return null;
  return <TtsSpeedNudge />;
}
