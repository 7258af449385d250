import { useEffect, useState } from 'react';
import { lirnColors, pollButtonColor, useIsDark, themeColors, themed } from '../../core/consts/colors';

export interface PollButtonProps {
  /** The answer's text. */
  text: string;
  /** The answer's share of the votes, in percent. */
  percent: number;
  /** This answer is the reader's own choice. */
  isSelected: boolean;
  /** The reader has voted: the results are drawn. */
  showResults: boolean;
  width: number;
  onTap: () => void;
}

export const pollButtonHeight = 55;

let knownWindowWidth: number | undefined;

/**
 * The window's width, read once and then on each resize: reading it while a page change is being
 * drawn would make the browser lay the page out there and then.
 */
function windowWidth(): number {
  if (knownWindowWidth === undefined) {
    knownWindowWidth = window.innerWidth;
    window.addEventListener('resize', () => {
      knownWindowWidth = window.innerWidth;
    });
  }
  return knownWindowWidth;
}
// Read as this code arrives (at idle time once the first story is up), not by the first poll drawn.
if (typeof window !== 'undefined') windowWidth();

function clampPercent(value: number): number {
  if (!Number.isFinite(value)) return 0;
  return Math.max(0, Math.min(100, Math.round(value)));
}

/**
 * One poll answer: its text on the left; after a vote its share on the right and a bar of that
 * share that grows from the left edge over 600 ms.
 */
export function PollButton({ text, percent, isSelected, showResults, width, onTap }: PollButtonProps) {
  const dark = useIsDark();
  const share = clampPercent(percent);
  const [grown, setGrown] = useState(false);

  useEffect(() => {
    if (!showResults) {
      setGrown(false);
      return;
    }
    const frame = requestAnimationFrame(() => setGrown(true));
    return () => cancelAnimationFrame(frame);
  }, [showResults]);

  const background = (dark ? pollButtonColor.darkBackground : pollButtonColor.lightunselected.withOpacity(0.5)).css;
  const plain = (dark ? pollButtonColor.darkunselected : pollButtonColor.lightunselected).css;
  const gradient = `linear-gradient(135deg, ${lirnColors[1].withOpacity(0.5).css}, ${lirnColors[3].withOpacity(0.5).css})`;
  const phone = typeof window === 'undefined' || windowWidth() <= 900;
  const weight = isSelected ? 600 : 500;
  const textColor = themed(themeColors.foreground, dark);

  return (
    <button
      type="button"
      data-testid="poll-button"
      data-selected={isSelected ? 'true' : 'false'}
      onClick={onTap}
      style={{
        position: 'relative',
        width,
        height: pollButtonHeight,
        border: 'none',
        borderRadius: 50,
        overflow: 'hidden',
        padding: 0,
        background,
        transition: 'background-color 300ms cubic-bezier(0.785, 0.135, 0.15, 0.86)',
        cursor: 'pointer',
        display: 'block',
      }}
    >
      {showResults ? (
        <div
          data-testid="poll-bar"
          style={{
            position: 'absolute',
            left: 0,
            top: 0,
            bottom: 0,
            width: grown ? `${share}%` : '0%',
            background: isSelected ? gradient : plain,
            boxShadow: isSelected ? '0 2px 8px rgba(128, 128, 128, 0.3)' : undefined,
            transition: 'width 600ms cubic-bezier(0.785, 0.135, 0.15, 0.86)',
          }}
        />
      ) : null}
      <div
        style={{
          position: 'relative',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'space-between',
          height: '100%',
          padding: '0 25px',
          color: textColor,
          fontSize: (width * (phone ? 15 : 7)) / 400,
          fontWeight: weight,
          fontFamily: '"Open Sans", sans-serif',
          textAlign: 'left',
        }}
      >
        <span style={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{text}</span>
        {showResults ? <span data-testid="poll-percent" style={{ fontSize: 15 }}>{`${share}%`}</span> : null}
      </div>
    </button>
  );
}
