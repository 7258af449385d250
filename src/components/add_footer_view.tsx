/*
 * Draws the footer of a sponsored story as one wide button and, on a tap, opens the story's link
 * and notes the click for the article on display. Its texts and picture come straight from the
 * story record, while the theme picks the rim's image and the colours. Its outer size has to equal
 * the empty room that add_footer.tsx keeps for it, or the page would move when this code arrives.
 */
import { log } from '../core/utils/logger';
import { useState } from 'react';
import { useService } from '../core/common/provider_tree';
import { useIsDark, black, white } from '../core/consts/colors';
import { Utilities } from '../core/utils/utilities';
import { AppNews } from '../services/article_log/app_news';
import creatorsFallback from '../assets/creators.svg';
import subscriptionBgDark from '../assets/subsciption-button-bg-dark.svg';
import subscriptionBgLight from '../assets/subsciption-button-bg-light.svg';
import { ChevronRightIcon } from './icons';
import { fontFamilies } from '../core/common/fonts';
import { FitText } from './fit_text';
import type { StoryRecord } from '../models/story';

/** The publisher's picture: nothing while it loads, the creators picture when it fails. */
function PublisherImage({ src }: { src: unknown }) {
  // Anything but a non-empty string starts as failed, so the creators picture is drawn without a
  // request. A usable address starts as loading, with the image in place but transparent until it
  // reports that it has loaded.
  const [state, setState] = useState<'loading' | 'loaded' | 'failed'>(typeof src === 'string' && src !== '' ? 'loading' : 'failed');
  return (
    <span style={{ width: 36, height: 36, borderRadius: 20, overflow: 'hidden', background: white.css, flex: 'none', display: 'block', position: 'relative' }}>
      {state === 'failed' ? (
        <img src={creatorsFallback} alt="" data-testid="publisher-fallback" style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }} />
      ) : (
        <img
          src={String(src)}
          alt=""
          data-testid="publisher-image"
          onLoad={() => setState('loaded')}
          onError={() => setState('failed')}
          style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block', opacity: state === 'loaded' ? 1 : 0 }}
        />
      )}
    </span>
  );
}

/** The footer under a sponsored story: publisher, title, optional subtitle and a chevron. */
export function AddFooter({ story }: { story: StoryRecord }) {
  const dark = useIsDark();
  // The presence of the key decides, not its value: 'Error' is the title only of a record without
  // sp_title.
  const title = 'sp_title' in story ? String(story.sp_title) : 'Error';
  const subTitle = story.sp_sub_title;
  // The button is filled with the opposite colour, so the text stands out in both themes.
  const ink = dark ? white : black;
  const readingLog = useService(AppNews);

  // The link is opened first and the click noted after it. Without a reading log or an article on
  // display, the link still opens and nothing is noted.
  const onTap = () => {
    log.debug(`sp_title: ${title} and sp_url: "${story.sp_url}"`);
    Utilities.showCheckItOutWindow(undefined, story, story.sp_url);
    readingLog?.articleOnDisplay?.userActivity.setAdFooterClicked();
  };

  // The 1.5 px padding lets the background image show as a rim around the button and gives 50 + 2
  // × 1.5 = 53 px, the height of the empty room. The button's 50 px include its own 5 px padding,
  // which leaves 40 px for the 36 px picture and for the two lines of text, 16 × 1.2 + 13 × 1.25 =
  // 35.45 px.
  return (
    <div
      data-testid="add-footer"
      style={{
        margin: '15px 15px 25px',
        borderRadius: 50,
        padding: 1.5,
        backgroundImage: `url("${dark ? subscriptionBgDark : subscriptionBgLight}")`,
        backgroundSize: 'cover',
        backgroundPosition: 'center',
      }}
    >
      <button
        type="button"
        onClick={onTap}
        style={{
          width: '100%',
          height: 50,
          boxSizing: 'border-box',
          padding: '5px 8px',
          borderRadius: 50,
          border: 'none',
          background: (dark ? black : white).css,
          color: ink.css,
          display: 'flex',
          alignItems: 'center',
          cursor: 'pointer',
          textAlign: 'left',
        }}
      >
        <PublisherImage src={story.publisher_image_path} />
        <span style={{ flex: 1, minWidth: 0, margin: '0 10px', display: 'flex', flexDirection: 'column', justifyContent: 'center' }}>
          <FitText fontSize={16} style={{ fontFamily: fontFamilies.openSans, fontWeight: 700, lineHeight: 1.2 }}>
            {title}
          </FitText>
          {Utilities.hasVideoUrl(subTitle) && (
            <span
              data-testid="sp-sub-title"
              style={{
                fontFamily: fontFamilies.openSans,
                fontSize: 13,
                lineHeight: 1.25,
                whiteSpace: 'nowrap',
                overflow: 'hidden',
                WebkitMaskImage: 'linear-gradient(to right, black 80%, transparent)',
                maskImage: 'linear-gradient(to right, black 80%, transparent)',
              }}
            >
              {String(subTitle)}
            </span>
          )}
        </span>
        <span
          style={{
            width: 36,
            height: 36,
            borderRadius: 18,
            flex: 'none',
            background: 'rgba(128, 128, 128, 0.2)',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <ChevronRightIcon size={18} />
        </span>
      </button>
    </div>
  );
}
