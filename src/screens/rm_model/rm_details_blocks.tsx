/*
 * Supplies the blocks that the recommendation details screens are put together from: the page
 * frame, the measure line, chips, stories, checkboxes and keywords. The blocks hold no state:
 * records and sizes come in as props, and the colors follow the theme hook. Two readers turn
 * loosely typed record fields into plain arrays, so a field of the wrong kind draws as nothing
 * instead of throwing. Story texts pass through textOf, which makes absent fields empty.
 */
import type { CSSProperties, ReactNode } from 'react';
import { useIsDark } from '../../core/consts/colors';
import { isMap, type JsonMap } from '../../models/record_reader';
import { fontFamilies } from '../../core/common/fonts';
import { SettingsHeader, SettingsPage } from '../../components/settings/settings_header';
import { textOf } from './rm_list';

/** Sizes of a details screen's texts and gaps. */
export interface RmSizes {
  /**
   * Base font size in pixels; headings take 1.1 times this and chips 0.85 times.
   */
  text: number;
  /**
   * Base spacing in pixels: halved around stories and the measure line, whole around the keyword
   * block.
   */
  gap: number;
}

/**
 * Sizes that ignore the window width, unlike the scaled ones of the content details.
 */
export const fixedSizes: RmSizes = { text: 15, gap: 14 };

/** The texts of a record's keywords: its list, or its comma-separated text. */
export function keywordsOf(value: unknown): string[] {
  // Entries become text before the filter, so ['Oil', null, ''] gives ['Oil']. They are not
  // trimmed, unlike the pieces of a comma-separated text.
  if (Array.isArray(value)) return value.map((k) => textOf(k)).filter((k) => k !== '');
  // Trimming comes before the filter, so blank pieces drop out too: ' Oil, ,Gas ' gives ['Oil',
  // 'Gas'].
  if (typeof value === 'string')
    return value
      .split(',')
      .map((k) => k.trim())
      .filter((k) => k !== '');
  // Numbers, maps and absent values count as having no keywords.
  return [];
}

/** The records a named-entity pick matched. */
export function matchingArticlesOf(record: JsonMap): JsonMap[] {
  // Entries that are not maps are dropped, so callers can read fields from each result without a
  // check.
  const value = record['matchingArticles'];
  return Array.isArray(value) ? value.filter(isMap) : [];
}

/**
 * A hook, since it calls useIsDark: call it at the top of a component, outside conditions and
 * loops.
 */
export function useInk(): string {
  return useIsDark() ? '#FFFFFF' : '#000000';
}

/**
 * With safeArea the side padding is the larger of 20px and the device inset, so an inset of 44px
 * gives 44px, while the bottom inset is added to the 28px.
 */
export function RmDetailsPage({ testId, safeArea = false, children }: { testId: string; safeArea?: boolean; children: ReactNode }) {
  return (
    <SettingsPage testId={testId} header={<SettingsHeader title="Rm Details" />}>
      <div style={{ padding: safeArea ? '8px max(20px, env(safe-area-inset-right)) calc(env(safe-area-inset-bottom) + 28px) max(20px, env(safe-area-inset-left))' : '8px 20px 28px' }}>{children}</div>
    </SettingsPage>
  );
}

/**
 * The 'pre' white space keeps the three spaces after the label, which HTML would otherwise
 * collapse into one; it also stops the line from wrapping.
 */
export function MeasureLine({ text, sizes }: { text: string; sizes: RmSizes }) {
  return (
    <div data-testid="rm-measure" style={{ fontFamily: fontFamilies.larsseit, fontSize: sizes.text, whiteSpace: 'pre', margin: `${sizes.gap / 2}px 0` }}>
      {text}
    </div>
  );
}

/**
 * Takes no sizes, so its 14px margins stay put even where the other blocks scale.
 */
export function Divider() {
  const dark = useIsDark();
  return <hr style={{ border: 'none', borderTop: `1px solid ${dark ? 'rgba(255,255,255,0.18)' : 'rgba(0,0,0,0.12)'}`, margin: '14px 0' }} />;
}

export function LabelChip({ label, sizes }: { label: string; sizes: RmSizes }) {
  const dark = useIsDark();
  return (
    <span
      data-testid="rm-label-chip"
      style={{
        display: 'inline-block',
        padding: '5px 12px',
        borderRadius: 16,
        background: dark ? 'rgba(130,148,203,0.28)' : 'rgba(70,109,181,0.12)',
        color: dark ? '#C9D6FF' : '#2D4A86',
        fontFamily: fontFamilies.larsseit,
        fontWeight: 600,
        fontSize: sizes.text * 0.85,
        marginBottom: sizes.gap / 2,
      }}
    >
      {label}
    </span>
  );
}

/** The record's heading (2 lines, ellipsis) and summary (15 lines, cut). */
export function StoryBlock({ record, sizes }: { record: JsonMap; sizes: RmSizes }) {
  const ink = useInk();
  // Shared by both texts, because the summary's cut height is worked out from it: 15 lines of
  // 1.4em make 21em.
  const lineHeight = 1.4;
  // The two-line cut needs the -webkit-box display, the vertical orientation and the hidden
  // overflow together; without one of them the clamp stops working.
  const heading: CSSProperties = {
    fontFamily: fontFamilies.larsseit,
    fontWeight: 700,
    fontSize: sizes.text * 1.1,
    lineHeight,
    color: ink,
    display: '-webkit-box',
    WebkitLineClamp: 2,
    WebkitBoxOrient: 'vertical',
    overflow: 'hidden',
    textOverflow: 'ellipsis',
    margin: `${sizes.gap / 2}px 0`,
  };
  return (
    <div>
      <div data-testid="rm-story-heading" style={heading}>
        {textOf(record['article_heading'])}
      </div>
      <div
        data-testid="rm-story-summary"
        style={{ fontFamily: fontFamilies.larsseit, fontSize: sizes.text, lineHeight, color: ink, maxHeight: `${15 * lineHeight}em`, overflow: 'hidden' }}
      >
        {textOf(record['article_summary'])}
      </div>
    </div>
  );
}

/**
 * Pairs of the label shown and the record field read; they differ for 'checkitout'. The order here
 * is the order of the boxes on screen.
 */
const interactions: Array<[string, string]> = [
  ['boost', 'boost'],
  ['check it out', 'checkitout'],
  ['share', 'share'],
  ['bookmark', 'bookmark'],
  ['timeline', 'timeline'],
];

/** Which interactions the reader had with the record; the boxes never change. */
export function InteractionRows({ record, sizes }: { record: JsonMap; sizes: RmSizes }) {
  const ink = useInk();
  // Only a strict true ticks a box, so 1 or 'true' leaves it clear. An absent or null field is
  // drawn at half opacity, which sets it apart from a known false.
  return (
    <div data-testid="rm-interactions" style={{ margin: `${sizes.gap / 2}px 0` }}>
      {interactions.map(([label, key]) => (
        <label key={key} style={{ display: 'flex', alignItems: 'center', gap: 10, padding: '4px 0', fontFamily: fontFamilies.larsseit, fontSize: sizes.text, color: ink }}>
          <input
            type="checkbox"
            checked={record[key] === true}
            // The box answers taps, but what it shows never changes: the tap's toggle is cancelled
            // (no state changes, so no redraw would put the mark back).
            onClick={(e) => e.preventDefault()}
            onChange={() => undefined}
            style={{ width: 18, height: 18, accentColor: '#E77329', opacity: record[key] === undefined || record[key] === null ? 0.5 : 1 }}
          />
          {label}
        </label>
      ))}
    </div>
  );
}

/** The bold title, the grey note and the record's keyword chips, the matching ones in yellow. */
export function KeywordBlock({ title, note, keywords, matching, sizes }: { title: string; note: string; keywords: string[]; matching: ReadonlySet<string>; sizes: RmSizes }) {
  const dark = useIsDark();
  const ink = useInk();
  return (
    <div style={{ margin: `${sizes.gap}px 0` }}>
      <div style={{ fontFamily: fontFamilies.larsseit, fontWeight: 700, fontSize: sizes.text, color: ink }}>{title}</div>
      <div style={{ fontFamily: fontFamilies.larsseit, fontSize: sizes.text * 0.8, color: '#8A8A8A', margin: '2px 0 8px' }}>{note}</div>
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
        {keywords.map((keyword, i) => {
          // Compared by exact text, including case: 'oil' is not highlighted by a matching 'Oil'.
          const match = matching.has(keyword);
          // The index is part of the key because a keyword may occur twice, and React needs
          // sibling keys to differ. Matching chips use black text in dark mode too, since the
          // white ink would be hard to read on yellow.
          return (
            <span
              key={`${keyword}-${i}`}
              data-testid="rm-keyword"
              data-matching={match ? 'true' : 'false'}
              style={{
                padding: '4px 10px',
                borderRadius: 14,
                fontFamily: fontFamilies.larsseit,
                fontSize: sizes.text * 0.85,
                background: match ? 'rgba(255,235,59,0.6)' : dark ? 'rgba(255,255,255,0.12)' : '#EEEEEE',
                color: match ? '#000000' : ink,
              }}
            >
              {keyword}
            </span>
          );
        })}
      </div>
    </div>
  );
}
