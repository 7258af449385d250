import { useEffect, type ReactNode } from 'react';
import { HeaderImageLirnController, type HeaderImageAnimation } from '../../core/common/header_image_lirn_controller';
import { useService } from '../../core/common/provider_tree';
import { useIsDark, themeColors, themed } from '../../core/consts/colors';

export type HeaderArtKind = 'intro' | 'tweet' | 'reward' | 'contentType' | 'categorySelection' | 'plain';

export interface HeaderArtFlags {
  isTweetCard?: boolean;
  isRewardCard?: boolean;
  isIntroCard?: boolean;
  isContentTypeCard?: boolean;
  isCategorySelectionCard?: boolean;
}

/** The art of a generated card and its two panel colours; the intro card is tested first. */
export function headerArtOf(flags: HeaderArtFlags): { kind: HeaderArtKind; left: string; right: string } {
  if (flags.isIntroCard) return { kind: 'intro', left: '#fffefc', right: '#f7f9ff' };
  if (flags.isTweetCard) return { kind: 'tweet', left: '#f0eeec', right: '#f0eeec' };
  if (flags.isRewardCard) return { kind: 'reward', left: '#71A2FE', right: '#D7E9FF' };
  if (flags.isContentTypeCard) return { kind: 'contentType', left: '#fcfbf9', right: '#ecf0f8' };
  if (flags.isCategorySelectionCard) return { kind: 'categorySelection', left: '#fcfbf9', right: '#ecf0f8' };
  return { kind: 'plain', left: '#FFF5EC', right: '#D7E9FF' };
}

/** The flags of a generated card, from its "article_image" marker. */
export function headerArtFlagsFor(marker: unknown): HeaderArtFlags {
  return {
    isTweetCard: marker === '[TWEET-US]',
    isRewardCard: marker === '[REWARD-BIT]',
    isIntroCard: marker === '[INTRO-BIT]',
    isContentTypeCard: marker === '[CONTENT-TYPE-BIT]',
    isCategorySelectionCard: marker === '[CATEGORY-SELECTION-BIT]',
  };
}

/** The ground every drawing shares in the dark theme; each has its own light one. */
const darkArtGround = '#1A2030';

/** The app's own drawing for each card. */
function Art({ kind, dark }: { kind: HeaderArtKind; dark: boolean }) {
  const common = { width: '100%', height: '100%', viewBox: '0 0 390 420', preserveAspectRatio: 'xMidYMid slice' as const, 'aria-hidden': true };
  switch (kind) {
    case 'intro':
      return (
        <svg {...common}>
          <rect width="390" height="420" fill={dark ? darkArtGround : '#FDF3EA'} />
          <circle cx="195" cy="250" r="150" fill="#F9AF8D" opacity="0.55" />
          <circle cx="195" cy="250" r="95" fill="#F6915F" opacity="0.7" />
          <rect x="0" y="300" width="390" height="120" fill="#466DB5" opacity="0.35" />
        </svg>
      );
    case 'tweet':
      return (
        <svg {...common}>
          <rect width="390" height="420" fill={dark ? darkArtGround : '#F0EEEC'} />
          <path d="M110 140h170a30 30 0 0 1 30 30v80a30 30 0 0 1-30 30H190l-45 40v-40h-35a30 30 0 0 1-30-30v-80a30 30 0 0 1 30-30z" fill="#466DB5" opacity="0.85" />
          <circle cx="150" cy="210" r="10" fill="#FFFFFF" />
          <circle cx="195" cy="210" r="10" fill="#FFFFFF" />
          <circle cx="240" cy="210" r="10" fill="#FFFFFF" />
        </svg>
      );
    case 'reward':
      return (
        <svg {...common}>
          <rect width="390" height="420" fill={dark ? darkArtGround : '#D7E9FF'} />
          <rect x="120" y="190" width="150" height="120" rx="10" fill="#71A2FE" />
          <rect x="110" y="160" width="170" height="40" rx="8" fill="#466DB5" />
          <rect x="185" y="160" width="20" height="150" fill="#F9AF8D" />
          <path d="M195 160c-30-40-60-20-45 0M195 160c30-40 60-20 45 0" stroke="#F9AF8D" strokeWidth="10" fill="none" />
        </svg>
      );
    case 'contentType':
    case 'categorySelection':
      return (
        <svg {...common}>
          <rect width="390" height="420" fill={dark ? darkArtGround : '#F4F3F1'} />
          <rect x="95" y="120" width="200" height="120" rx="14" fill="#ECF0F8" stroke="#466DB5" strokeOpacity="0.3" />
          <rect x="115" y="170" width="200" height="120" rx="14" fill="#FFFFFF" stroke="#466DB5" strokeOpacity="0.3" />
          <rect x="135" y="220" width="200" height="120" rx="14" fill="#F9AF8D" opacity="0.8" />
        </svg>
      );
    default:
      return (
        <svg {...common}>
          <rect width="390" height="420" fill={dark ? darkArtGround : '#FFF5EC'} />
          <text x="195" y="250" textAnchor="middle" fontFamily="CheltenhamCond, Georgia, serif" fontWeight="700" fontSize="120" fill="#466DB5" opacity="0.8">
            Lirn
          </text>
        </svg>
      );
  }
}

function Panel({ color, page }: { color: string; page: string }) {
  // The panel's colour rises out of the page colour at half strength, so it meets the art's faded
  // edge without a hard step, and is back to the page colour at 35 %.
  return <div data-testid="header-art-panel" data-color={color} style={{ flex: 1, background: `linear-gradient(to bottom, ${page} 0%, ${color}80 10%, ${page} 35%)` }} />;
}

/** A small controller the feed steps can play; nothing in the art depends on it. */
class HeaderGifController implements HeaderImageAnimation {
  value = 0;
  forward(): void {
    this.value = 1;
  }
}

export interface HeaderImageLirnProps extends HeaderArtFlags {
  width: number;
  bottomPadding?: number;
}

/**
 * The picture area of a generated card: fixed art in the top half over two coloured panels that
 * fade into the page background.
 */
export function HeaderImageLirn({ width, ...flags }: HeaderImageLirnProps) {
  const dark = useIsDark();
  const { kind, left, right } = headerArtOf(flags);
  const page = themed(themeColors.storyBackground, dark);
  const slot = useService(HeaderImageLirnController);
  useEffect(() => {
    if (!slot) return;
    const mine = new HeaderGifController();
    slot.setController(mine);
    return () => {
      if (slot.controller === mine) slot.setController(undefined);
    };
  }, [slot]);
  return (
    <div data-testid="header-image-lirn" data-art={kind} style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', pointerEvents: 'none' }}>
      <div style={{ flex: 1, width, overflow: 'hidden' }}>
        <Art kind={kind} dark={dark} />
      </div>
      <div aria-hidden="true" style={{ position: 'absolute', left: 0, right: 0, top: '30%', height: '20%', background: `linear-gradient(to bottom, ${page}00, ${page})` }} />
      <div style={{ flex: 1, display: 'flex' }}>
        <Panel color={left} page={page} />
        <Panel color={right} page={page} />
      </div>
    </div>
  );
}

/** A generated card's page: its header art behind, the card in front. */
export function GeneratedCardPage({ marker, width, children }: { marker: unknown; width: number; children: ReactNode }) {
  return (
    <div data-testid="generated-card-page" style={{ position: 'relative', width: '100%', height: '100%' }}>
      <HeaderImageLirn width={width} {...headerArtFlagsFor(marker)} />
      <div style={{ position: 'absolute', inset: 0 }}>{children}</div>
    </div>
  );
}
