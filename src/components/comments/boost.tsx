import { useEffect, useRef, useState } from 'react';
import { useProviderRead, useService } from '../../core/common/provider_tree';
import { LirnProvider } from '../../core/providers/lirn_provider';
import { UserProvider } from '../../core/providers/user_provider';
import { VideoControlProvider } from '../../core/providers/video_control_provider';
import { RemoteConfigService } from '../../services/remote_config_service';
import { fontFamilies } from '../../core/common/fonts';
import { haloOnPicture } from '../../core/consts/color_values';
import { withCode } from '../../core/utils/code_for_later';
import { cardActions, tapLost } from '../article_view/article_card';

const compact = new Intl.NumberFormat('en-US', { notation: 'compact', maximumFractionDigits: 1 });

/** A like count in compact notation: 999, 1.2K, 25K, 1M. */
export function formatNumber(count: number): string {
  return compact.format(count);
}

function HeartLikeIcon({ liked }: { liked: boolean }) {
  return (
    <svg width="33" height="33" viewBox="0 0 33 33" aria-hidden="true" style={{ display: 'block' }}>
      <path
        d="M16.5 28s-10.5-6.3-12.6-12.7C2.4 10.6 5.2 5.5 10 5.5c2.8 0 5 1.5 6.5 3.9 1.5-2.4 3.7-3.9 6.5-3.9 4.8 0 7.6 5.1 6.1 9.8C27 21.7 16.5 28 16.5 28z"
        fill={liked ? '#FF5A5F' : 'none'}
        stroke={liked ? '#FF5A5F' : '#FFFFFF'}
        strokeWidth="2.2"
        strokeLinejoin="round"
      />
    </svg>
  );
}

export interface BoostProps {
  likesCount: number;
  liked: boolean;
  onTap: () => void;
}

/**
 * The like button of a story card: the liked state, the like count and a press motion that the
 * card's double-tap like also plays. A tap always likes: the button never takes a like back.
 */
export function Boost(props: BoostProps) {
  const { likesCount, liked, onTap } = props;
  const lirn = useProviderRead(LirnProvider);
  const users = useProviderRead(UserProvider);
  const video = useProviderRead(VideoControlProvider);
  const remoteConfig = useService(RemoteConfigService);
  const iconRef = useRef<HTMLSpanElement>(null);
  const action = useRef(onTap);
  action.current = onTap;
  // A tap shows the filled icon until the card draws the button again with its own liked flag.
  const [tappedWith, setTappedWith] = useState<BoostProps | null>(null);
  const likedShown = tappedWith === props ? true : liked;

  // The press motion and the tap's work arrive with the card's code, once the first story is up.
  const press = useRef(() => withCode(cardActions, (actions) => actions.playBoostPress(iconRef.current), tapLost)).current;

  useEffect(() => {
    lirn.boostAction = press;
    return () => {
      // A card that is gone leaves a harmless slot behind.
      if (lirn.boostAction === press) lirn.boostAction = () => {};
    };
  }, [lirn, press]);

  const tap = () =>
    withCode(
      cardActions,
      (actions) =>
        actions.boostButtonTapped({ remoteConfig, users, video }, iconRef.current, () => {
          action.current();
          setTappedWith(props);
        }),
      tapLost,
    );

  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      <button
        type="button"
        // The name holds the count the button shows; whether the reader boosted is its pressed state.
        aria-label={likesCount === 0 ? 'Boost' : `Boost ${formatNumber(likesCount)}`}
        aria-pressed={likedShown}
        data-testid="rail-boost"
        data-liked={likedShown ? 'true' : 'false'}
        onClick={tap}
        style={{
          border: 'none',
          background: 'transparent',
          padding: 0,
          cursor: 'pointer',
          pointerEvents: 'auto',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          filter: 'drop-shadow(0 3px 10px rgba(0,0,0,0.10))',
          WebkitTapHighlightColor: 'transparent',
        }}
      >
        <span ref={iconRef} style={{ display: 'block', height: 33 }}>
          <HeartLikeIcon liked={likedShown} />
        </span>
        <span
          data-testid="boost-count"
          style={{ width: 30, color: '#FFFFFF', fontFamily: fontFamilies.proximaSoft, fontSize: 13, fontWeight: 700, textAlign: 'center', lineHeight: '16px', opacity: likesCount === 0 ? 0 : 1, textShadow: haloOnPicture }}
        >
          {likesCount === 0 ? '0' : formatNumber(likesCount)}
        </span>
      </button>
    </div>
  );
}
