/*
 * Draws a dialog that asks whether the channel belongs to the viewer and offers a waitlist. The
 * backdrop and the close button both go back through the app's router, while the large button
 * hands the form's address to the platform's launcher. The creator's picture comes from an
 * optional provider, so the sheet can be drawn without one. Colours follow the dark or light
 * theme, and the entry animations are CSS keyframes that the sheet mounts along with itself.
 */
import { AppRoute } from '../../app_route';
import { fontFamilies } from '../../core/common/fonts';
import { useOptionalProvider } from '../../core/common/provider_tree';
import { useIsDark, themeColors, themed } from '../../core/consts/colors';
import { settings } from '../../core/consts/settings';
import { CreatorProfileProviderKey } from '../../core/common/holder_keys';
import { platform } from '../../platform';
import { placeholderPicture } from '../browsing/browsing_bits';
import { CloseIcon } from '../icons';
import { CreatorPicture } from './creator_picture';

/**
 * Starts fast and settles slowly without overshooting; it carries the sheet up.
 */
const easeOutExpo = 'cubic-bezier(0.16, 1, 0.3, 1)';
/**
 * The 1.56 takes the curve past its end value before it settles, so the picture grows a little
 * beyond full size and then shrinks back.
 */
const bounce = 'cubic-bezier(0.34, 1.56, 0.64, 1)';
/**
 * Keyframe names are global to the document and must match the animation styles below. The sheet
 * starts 110% of its own height down, 462 px for a height of 420, which also covers its usual 12
 * px bottom margin; at 100% a strip of that size would show at the start.
 */
const keyframes = `
@keyframes lirn-claim-up { from { transform: translateY(110%) } to { transform: none } }
@keyframes lirn-claim-pic { from { transform: perspective(600px) rotateY(2rad) scale(0) } to { transform: perspective(600px) rotateY(0) scale(1) } }
`;

/** Opens the waitlist form when the platform can; the sheet stays underneath. */
export function openChannelWaitlist(): void {
  const url = settings.creatorsWaitlistUrl;
  const launcher = platform().urlLauncher;
  // When the platform cannot open the address, the tap does nothing.
  if (!launcher.canLaunch(url)) return;
  // The launch is not awaited. The empty catch keeps a rejected launch from surfacing as an
  // unhandled rejection, and the user sees no message.
  void launcher.launch(url, { mode: 'externalApplication' }).catch(() => undefined);
}

/** Made without arguments; shown see-through over the creator page. */
export function ClaimChannelBottomSheet() {
  const dark = useIsDark();
  // Undefined when no creator is provided; the picture then gets an undefined url, and the rest of
  // the sheet does not depend on it.
  const creator = useOptionalProvider(CreatorProfileProviderKey);
  const ink = themed(themeColors.foreground, dark);
  // The order of the children matters. The click layer that closes the sheet comes before the
  // dialog and is its sibling, so the dialog lies above it and taps inside do not bubble into it.
  // Within the dialog the background picture is absolute and ignores the pointer, and the blocks
  // after it are positioned relative so that they are painted over it; without that they would end
  // up behind the picture.
  return (
    <div
      data-testid="ClaimChannelBottomSheet"
      style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'flex-end', justifyContent: 'center', background: dark ? 'rgba(0,0,0,0.45)' : 'rgba(0,0,0,0.25)', backdropFilter: 'blur(10px)', WebkitBackdropFilter: 'blur(10px)' }}
    >
      <style>{keyframes}</style>
      <div aria-hidden style={{ position: 'absolute', inset: 0 }} onClick={() => AppRoute.goBack()} />
      <section
        role="dialog"
        aria-label="Claim this channel"
        style={{
          position: 'relative',
          width: 'calc(100% - 24px)',
          maxWidth: 480,
          height: 420,
          marginBottom: 'max(12px, env(safe-area-inset-bottom))',
          borderRadius: 28,
          overflow: 'hidden',
          boxSizing: 'border-box',
          padding: '16px 20px 22px',
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'space-between',
          color: ink,
          background: dark ? '#161616' : '#FFFFFF',
          boxShadow: '0 10px 40px rgba(0,0,0,0.25)',
          animation: `lirn-claim-up 600ms ${easeOutExpo}`,
        }}
      >
        <img aria-hidden src={placeholderPicture(dark)} alt="" style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover', opacity: 0.55, pointerEvents: 'none' }} />
        <div style={{ position: 'relative', display: 'flex', justifyContent: 'flex-end' }}>
          <button
            type="button"
            aria-label="Close"
            onClick={() => AppRoute.goBack()}
            style={{ width: 34, height: 34, borderRadius: '50%', border: 'none', padding: 0, cursor: 'pointer', display: 'flex', alignItems: 'center', justifyContent: 'center', color: ink, background: dark ? 'rgba(255,255,255,0.12)' : 'rgba(0,0,0,0.06)' }}
          >
            <CloseIcon size={18} />
          </button>
        </div>
        <div style={{ position: 'relative', display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center' }}>
          <div style={{ animation: `lirn-claim-pic 1s ${bounce}` }}>
            <CreatorPicture url={creator?.creatorDetails?.['publisher_image_path']} size={86} />
          </div>
          <h2 style={{ margin: '18px 0 0', fontFamily: fontFamilies.editorialNew, fontSize: 28, fontWeight: 500, letterSpacing: -0.5, lineHeight: 1.15, whiteSpace: 'pre-line' }}>
            {'does this channel \nbelong to you?'}
          </h2>
          <p style={{ margin: '12px 8px 0', fontFamily: fontFamilies.apercu, fontSize: 15, lineHeight: 1.4, color: dark ? 'rgba(255,255,255,0.75)' : 'rgba(0,0,0,0.65)' }}>
            Join the waitlist so that we can verify your details and hand over your channel
          </p>
        </div>
        <button
          type="button"
          onClick={openChannelWaitlist}
          style={{
            position: 'relative',
            height: 54,
            width: '100%',
            borderRadius: 27,
            border: 'none',
            cursor: 'pointer',
            fontFamily: fontFamilies.editorialNew,
            fontSize: 20,
            fontWeight: 500,
            color: '#FFFFFF',
            background: 'linear-gradient(100deg, #F9AF8D 0%, #E77329 35%, #8294CB 70%, #466DB5 100%)',
            boxShadow: '0 6px 18px rgba(70,109,181,0.35)',
          }}
        >
          join the waitlist.
        </button>
      </section>
    </div>
  );
}
