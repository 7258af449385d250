/*
 * Draws two pages that can take a story's place in the feed, an invite card and a sign-in request.
 * Neither keeps state: the caller passes the page size and a callback, and a button tap goes
 * straight to that callback. Most sizes are computed from the given width and height, with
 * separate steps for tall screens and desktop widths.
 */
import { accentOrange, black, gray, useIsDark, white, type Color } from '../../core/consts/colors';
import { CategoryButton } from '../category_button';
import { fontFamilies } from '../../core/common/fonts';
import { WalkthroughButton } from '../walkthrough_button';

type Story = Record<string, unknown>;

/**
 * Gives an empty string for anything that is not a string and also for the literal text 'null', so
 * a record without a heading leaves the heading blank. For example, undefined and 'null' both give
 * '', while 'A' stays 'A'.
 */
function text(value: unknown): string {
  return typeof value === 'string' && value !== 'null' ? value : '';
}

export interface ReferralAdCardProps {
  height: number;
  width: number;
  story: Story;
  onInvite: () => void;
  /** The reader's referral code. */
  code: string;
  /**
   * Applies in the light theme only; in the dark theme the text is white whatever is passed.
   */
  textColor?: Color;
}

/** The invite card that stands in a story's place: the record's heading, the invite button and the code. */
export function ReferralAdCardWidget({ height: h, width: w, story, onInvite, code, textColor = black }: ReferralAdCardProps) {
  const dark = useIsDark();
  // The limit is strict, so a height of exactly 800 is not tall. At width 390 the heading is
  // 15.5px on a tall screen and 390 * 15.5 / 400, about 15.1px, on others. The button and the code
  // scale by width / 414 at either height.
  const tall = h > 800;
  const color = dark ? white : textColor;
  return (
    <div
      data-testid="referral-card"
      style={{
        height: '100%',
        boxSizing: 'border-box',
        margin: `0 ${w / 30}px`,
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'space-evenly',
        color: color.css,
        textAlign: 'center',
        fontFamily: fontFamilies.larsseit,
        // The card's own sizes; the reader's text scale does not apply here.
        WebkitTextSizeAdjust: 'none',
      }}
    >
      <div data-testid="referral-heading" style={{ fontWeight: 200, lineHeight: 1.4, fontSize: (w * 15.5) / (tall ? 390 : 400) }}>
        {text(story['article_heading'])}
      </div>
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}>
        <div style={{ margin: `0 ${w / 8}px ${h / 100}px`, display: 'flex', flexDirection: 'column' }}>
          <CategoryButton
            text={'Invite your friends'.toUpperCase()}
            action={onInvite}
            backgroundColor={accentOrange}
            textColor={white}
            padding={`${h / 70}px ${w / 30}px`}
            shadowColor={accentOrange.withOpacity(0.5)}
            fontSize={(w * 14) / 414}
          />
        </div>
        <div style={{ fontWeight: 200, fontSize: (w * 15) / (tall ? 390 : 400), marginTop: h / 70, marginBottom: h / 70 }}>Your referral code</div>
        <div
          data-testid="referral-code"
          style={{
            margin: `0 ${w / 5}px`,
            padding: 10,
            minHeight: (w * 15) / 414 + 4,
            fontWeight: 700,
            letterSpacing: 1.8,
            fontSize: (w * 15) / 414,
            background: (dark ? white.withOpacity(0.1) : gray.withOpacity(0.15)).css,
          }}
        >
          {code.toUpperCase()}
        </div>
      </div>
    </div>
  );
}

/** The page of limited mode that asks the reader to sign in for more stories. */
export function SignInForMoreWidget({ height, onSignIn, width }: { height: number; onSignIn: () => void; width?: number }) {
  // Falls back to the window's width when none is passed, and to 0 without a window, which selects
  // the phone layout. A width of exactly 900 is still a phone.
  const desktop = (width ?? (typeof window !== 'undefined' ? window.innerWidth : 0)) > 900;
  // Height matters on desktop only: from 871 up the text is 905 / 39, about 23.2px, and below that
  // 19px. Phones get 23px at any height.
  const size = !desktop ? 23 : height >= 871 ? 905 / 39 : 19;
  const side = desktop ? 25 : 15;
  return (
    <div
      data-testid="sign-in-for-more"
      style={{ height: '100%', boxSizing: 'border-box', padding: `${desktop ? 25 : 12}px ${side}px 8px`, display: 'flex', flexDirection: 'column' }}
    >
      <div style={{ flex: 20 }} />
      <div style={{ flex: 40, display: 'flex', alignItems: 'center', justifyContent: 'center', padding: '0 46px', textAlign: 'center', fontSize: size, fontFamily: fontFamilies.editorialNew }}>
        Now that you got a feel for it, sign in to see more articles ✨
      </div>
      <div style={{ flex: 40 }}>
        <WalkthroughButton action={onSignIn} text="Sign In ✍️" />
      </div>
    </div>
  );
}
