/*
 * Draws the publisher chip and fades its name when the text is wider than the space it gets. After
 * mount, an effect registers the title box and its inner text with one module-wide resize
 * observer; the observer's callback looks up each element's watch, stores the width and reports a
 * boolean into the chip's state, which switches the mask on or off. A tap takes a separate path,
 * passing the creator holder and publisher id to the card actions through withCode.
 */
import { useEffect, useRef, useState } from 'react';
import { fontFamilies } from '../../core/common/fonts';
import { useOptionalProviderRead } from '../../core/common/provider_tree';
import { CreatorProfileProviderKey } from '../../core/common/holder_keys';
import { withCode } from '../../core/utils/code_for_later';
import { cardActions, tapLost } from './article_card';
import creatorsPicture from '../../assets/creators.svg';
import { shownWriterTitle, webLink, type WriterModel } from '../../core/methods/article_texts';

/**
 * One observer for every chip: it reports the title box and the text inside it after the browser has
 * laid them out, so a chip never asks for a layout of its own while a page is changing.
 */
interface OverflowWatch {
  /**
   * Both widths stay undefined until the observer has measured that element, and no verdict is
   * reported before both are known.
   */
  boxWidth?: number;
  textWidth?: number;
  report: (overflowing: boolean) => void;
}
/**
 * Box and text have an entry each, but the two entries share one watch object; the role tells
 * which of its widths a measurement updates. The map holds its elements strongly, so an entry that
 * is not deleted keeps a removed chip's nodes in memory.
 */
const overflowWatches = new Map<Element, { watch: OverflowWatch; role: 'box' | 'text' }>();
let overflowObserver: ResizeObserver | undefined;

function watchOverflow(box: HTMLElement, text: HTMLElement, report: (overflowing: boolean) => void): () => void {
  // Without ResizeObserver the chip still renders, but its name never fades; the caller gets a
  // cleanup that does nothing.
  if (typeof ResizeObserver === 'undefined') return () => undefined;
  overflowObserver ??= new ResizeObserver((entries) => {
    for (const entry of entries) {
      const seen = overflowWatches.get(entry.target);
      // A measurement may still be delivered for an element whose chip has already been cleaned
      // up; it has no watch any more and is skipped.
      if (!seen) continue;
      const { watch, role } = seen;
      if (role === 'box') watch.boxWidth = entry.contentRect.width;
      else watch.textWidth = entry.contentRect.width;
      // One pixel of tolerance absorbs rounding: in a box of 120, a text of 121 stays plain and
      // one of 180 fades. When both sizes change in one batch this runs for each entry, and the
      // last call compares the two new widths.
      if (watch.boxWidth !== undefined && watch.textWidth !== undefined) watch.report(watch.textWidth > watch.boxWidth + 1);
    }
  });
  const watch: OverflowWatch = { report };
  overflowWatches.set(box, { watch, role: 'box' });
  overflowWatches.set(text, { watch, role: 'text' });
  overflowObserver.observe(box);
  overflowObserver.observe(text);
  return () => {
    overflowObserver?.unobserve(box);
    overflowObserver?.unobserve(text);
    overflowWatches.delete(box);
    overflowWatches.delete(text);
  };
}

/** The app's own publisher: its stories carry no creator page. */
export const ownPublisherId = 1;

/** The writer chip: the publisher's picture and name; a tap opens the creator's page. */
export function ArticleWriterWidget({ writerModel }: { writerModel: WriterModel }) {
  const creator = useOptionalProviderRead(CreatorProfileProviderKey);
  // Remembers the link that failed instead of a plain flag, so a chip that is given another
  // picture tries to load it.
  const [failedFor, setFailedFor] = useState<string | undefined>(undefined);
  const [overflowing, setOverflowing] = useState(false);
  const titleRef = useRef<HTMLSpanElement>(null);
  const textRef = useRef<HTMLSpanElement>(null);
  const title = writerModel.publisherTitle;
  // A name too long for the chip fades out at its end.
  useEffect(() => {
    const box = titleRef.current;
    const text = textRef.current;
    if (!box || !text) return;
    return watchOverflow(box, text, setOverflowing);
  }, [title]);
  // Has to stay below the hooks, because React needs the same hooks in the same order on each
  // render. With an empty title no spans exist, so the effect finds null refs and watches nothing.
  if (title === '') return null;
  const own = writerModel.articlePublisher === ownPublisherId;
  // Publisher 7 without sponsorship gives a button; publisher 1, a sponsored story or a missing id
  // gives a plain div with no click handler.
  const tappable = !own && !writerModel.isSponsored && writerModel.articlePublisher !== undefined;
  const picture = webLink(writerModel.publisherImagePath);
  const broken = !picture || failedFor === picture;
  const publisher = writerModel.articlePublisher;
  const onTap = () => {
    // A tappable chip already has an id; the second test is there to remove undefined from the
    // type of publisher.
    if (tappable && publisher !== undefined) withCode(cardActions, (actions) => actions.writerTapped(creator, publisher), tapLost);
  };
  const Tag = tappable ? 'button' : 'div';
  return (
    <Tag
      {...(tappable ? { type: 'button' as const, onClick: onTap, 'aria-label': `Open ${shownWriterTitle(title)}` } : {})}
      data-testid="writer-chip"
      data-tappable={tappable}
      style={{
        height: 40,
        boxSizing: 'border-box',
        borderRadius: 24,
        padding: 6,
        display: 'inline-flex',
        alignItems: 'center',
        maxWidth: '100%',
        minWidth: 0,
        background: 'rgba(0,0,0,0.118)',
        backdropFilter: 'blur(12px)',
        WebkitBackdropFilter: 'blur(12px)',
        border: 'none',
        cursor: tappable ? 'pointer' : 'default',
        pointerEvents: 'auto',
        transition: 'width 1s cubic-bezier(0.16, 1, 0.3, 1)',
      }}
    >
      <span style={{ width: 28, height: 28, borderRadius: 14, overflow: 'hidden', flex: 'none', background: 'rgba(128,128,128,0.1)', display: 'inline-block' }}>
        {own ? (
          <span style={{ width: '100%', height: '100%', display: 'inline-flex', alignItems: 'center', justifyContent: 'center', background: '#101010', color: '#FFFFFF', fontFamily: fontFamilies.cheltenhamCond, fontSize: 15, fontWeight: 700 }}>L</span>
        ) : broken ? (
          <img src={creatorsPicture} alt="" width={28} height={28} style={{ objectFit: 'contain', display: 'block' }} />
        ) : (
          <img src={picture} alt="" width={28} height={28} onError={() => setFailedFor(picture)} style={{ objectFit: 'cover', display: 'block' }} />
        )}
      </span>
      <span
        key={title}
        ref={titleRef}
        data-testid="writer-title"
        style={{
          margin: '0 6px',
          color: '#FFFFFF',
          fontFamily: fontFamilies.larsseit,
          fontSize: 14,
          fontWeight: 700,
          letterSpacing: -0.1,
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          minWidth: 0,
          maskImage: overflowing ? 'linear-gradient(to right, #000 80%, transparent)' : undefined,
          WebkitMaskImage: overflowing ? 'linear-gradient(to right, #000 80%, transparent)' : undefined,
          textAlign: 'center',
        }}
      >
        <span ref={textRef} style={{ display: 'inline-block' }}>
          {shownWriterTitle(title)}
        </span>
      </span>
    </Tag>
  );
}
