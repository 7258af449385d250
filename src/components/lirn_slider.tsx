/*
 * Shows a feedback question as an emoji slider and writes the answer into the question object
 * itself. A transparent native range input lies on top and takes the pointer and keyboard input,
 * while the track and emoji under it are drawn from the same value. The exact value stays in
 * component state so that the thumb glides, and only the stored answer is rounded. Until the
 * slider is first moved, the question's stored value is left untouched.
 */
import { log } from '../core/utils/logger';
import { useState, type CSSProperties } from 'react';
import { useProviderRead } from '../core/common/provider_tree';
import { useIsDark, black, white, Color } from '../core/consts/colors';
import { TextToSpeechProvider } from '../core/providers/text_to_speech_provider';
import type { Feedbackk } from '../models/feedbackk';
import { fontFamilies } from '../core/common/fonts';

/** The emoji on the thumb for a slider value. */
export function sliderEmoji(value: number): string {
  // Each bound belongs to the lower step: 1 still gives the first emoji, 1.2 already the second,
  // and everything above 4 gives the last.
  if (value <= 1) return '😰';
  if (value <= 2) return '🙂';
  if (value <= 3) return '😊';
  if (value <= 4) return '😄';
  return '😍';
}

/** Rounds to the nearest integer, halves away from zero. */
function roundHalfAway(value: number): number {
  // `Math.round` alone takes halves upwards, turning -2.5 into -2. Rounding the size and putting
  // the sign back gives -3, just as 2.5 gives 3.
  return Math.sign(value) * Math.round(Math.abs(value));
}

/** The track's gradient (orange, blue, teal at alpha 200). */
export const sliderGradientColors: readonly Color[] = [new Color(0xc8ed8947), new Color(0xc8466db5), new Color(0xc88ed3cd)];

/**
 * Used for both the invisible native thumb and the drawn one. They must stay the same size, or the
 * emoji would drift away from the spot that can be grabbed.
 */
const thumbSize = 48;
const trackHeight = 8;
const sliderClass = 'lirn-slider-input';
/**
 * The WebKit and Mozilla parts need separate rules, because a browser drops a whole rule when its
 * selector list holds a pseudo-element it does not know.
 */
const inputCss = `
.${sliderClass} { -webkit-appearance: none; appearance: none; background: transparent; margin: 0; }
.${sliderClass}::-webkit-slider-runnable-track { height: ${thumbSize}px; background: transparent; }
.${sliderClass}::-webkit-slider-thumb { -webkit-appearance: none; width: ${thumbSize}px; height: ${thumbSize}px; background: transparent; border: none; }
.${sliderClass}::-moz-range-thumb { width: ${thumbSize}px; height: ${thumbSize}px; background: transparent; border: none; }
.${sliderClass}::-moz-range-track { background: transparent; }
.${sliderClass}:focus-visible { outline: 2px solid rgba(231, 115, 41, 0.6); outline-offset: 2px; border-radius: 24px; }
`;

/** Where the slider starts: at 0, held to the question's range when 0 lies outside it. */
export function initialSliderValue(min: number, max: number): number {
  // A range of 1 to 5 starts at 1, -5 to -1 starts at -1, and -2 to 2 starts at 0.
  return Math.min(Math.max(0, min), max);
}

/** The emoji rating slider of a feedback question. */
export function LirnSlider({ question }: { question: Feedbackk }) {
  const dark = useIsDark();
  const min = question.slider_min ?? 0;
  // A missing maximum, or one below the minimum, becomes the minimum, so the range is never
  // reversed; a minimum of 3 without a maximum leaves the single value 3.
  const max = Math.max(question.slider_max ?? min, min);
  // The starting value is worked out on the first render only; a later change of question does not
  // reset it unless the component is mounted anew.
  const [value, setValue] = useState(() => initialSliderValue(min, max));
  const tts = useProviderRead(TextToSpeechProvider);

  // Runs for every step of a drag, not just on release. At 3.6 the thumb stands at 3.6 while the
  // question already holds 4. The question is changed in place, so its owner is not told to render
  // again.
  const onChange = (next: number) => {
    tts.setPausedByUser(true);
    setValue(next);
    const stored = roundHalfAway(next);
    question.slider_value = stored;
    log.debug(`vslider : ${stored}`);
  };

  // A range with a single value would divide by zero, so the thumb then rests at the left end.
  const fraction = max > min ? (value - min) / (max - min) : 0;
  const inactive = dark ? white.withOpacity(0.2) : black.withOpacity(0.1);
  // The track runs between the thumb's centre positions at both ends.
  const trackInset = thumbSize / 2;
  // At a width of 348 px the thumb's centre travels 300 px, from 24 to 324, so a fraction of 0.5
  // puts it at 174, the middle. A native thumb travels the same way, which keeps the two together.
  const thumbCenter = `calc(${trackInset}px + (100% - ${thumbSize}px) * ${fraction})`;
  const segment: CSSProperties = { position: 'absolute', top: (thumbSize - trackHeight) / 2, height: trackHeight, borderRadius: 20 };
  const labels: CSSProperties = { fontFamily: fontFamilies.openSans, fontSize: 12, color: (dark ? white : black).withOpacity(0.6).css };

  return (
    <div data-testid="lirn-slider" style={{ width: '100%' }}>
      <style>{inputCss}</style>
      <div style={{ position: 'relative', height: thumbSize }}>
        {/* The track: the gradient from the left end to the thumb, the plain colour after it. */}
        <div
          data-testid="slider-active-track"
          style={{
            ...segment,
            left: trackInset,
            width: `calc((100% - ${thumbSize}px) * ${fraction})`,
            background: `linear-gradient(to right, ${sliderGradientColors.map((c) => c.css).join(', ')})`,
          }}
        />
        <div data-testid="slider-inactive-track" style={{ ...segment, left: thumbCenter, right: trackInset, background: inactive.css }} />
        <div
          data-testid="slider-thumb"
          aria-hidden="true"
          style={{
            position: 'absolute',
            top: 0,
            left: `calc(${thumbCenter} - ${thumbSize / 2}px)`,
            width: thumbSize,
            height: thumbSize,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            fontSize: 30,
            lineHeight: 1,
            pointerEvents: 'none',
          }}
        >
          {sliderEmoji(value)}
        </div>
        <input
          className={sliderClass}
          type="range"
          aria-label={question.question}
          min={min}
          max={max}
          step="any"
          value={value}
          onChange={(e) => onChange(Number(e.currentTarget.value))}
          style={{ position: 'absolute', inset: 0, width: '100%', height: thumbSize, cursor: 'pointer' }}
        />
      </div>
      <div style={{ display: 'flex', justifyContent: 'space-between', padding: '0 24px' }}>
        <span style={labels}>Not at all</span>
        <span style={labels}>Extremely likely</span>
      </div>
    </div>
  );
}
