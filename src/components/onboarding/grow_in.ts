import { createContext, useContext, useLayoutEffect, useRef, type CSSProperties, type RefObject } from 'react';

/**
 * The onboarding chat's blocks grow in and out of a column anchored at its bottom edge: the chat's
 * messages, and the controls under them. A block takes its full height, or none, at once, so the
 * page is laid out once per change; what the reader sees grows over the animation: the block is
 * clipped to the part shown so far, and what its growth pushes up is drawn back down by a
 * transform that runs out to nothing. Moving things by transforms rather than by layout keeps the
 * messages above from counting as shifted on every frame of the animation.
 */

/** Where a block's content sits in the part of it shown so far: at its bottom, middle or top. */
export type GrowAlign = 'end' | 'center' | 'start';

/** What a block's growth moves: the elements above it in its column, which rise as it grows. */
export interface GrowInColumn {
  followersOf(block: Element): Element[];
}

export const GrowInColumnContext = createContext<GrowInColumn | null>(null);

/** The elements after `block`'s ancestor among `column`'s children: in a reversed column, those above it. */
export function laterSiblingsIn(column: Element, block: Element): Element[] {
  let child: Element | null = block;
  while (child && child.parentElement !== column) child = child.parentElement;
  const later: Element[] = [];
  for (let sibling = child?.nextElementSibling ?? null; sibling; sibling = sibling.nextElementSibling) later.push(sibling);
  return later;
}

/** Runs a move of `elements` by `offset` pixels down, back to where layout puts them; it adds to any other such move. */
export function settleFrom(elements: Iterable<Element>, offset: number, durationMs: number, easing: string): Animation[] {
  const runs: Animation[] = [];
  if (offset === 0 || durationMs <= 0) return runs;
  for (const element of elements) {
    if (typeof element.animate !== 'function') continue;
    runs.push(element.animate([{ transform: `translateY(${offset}px)` }, { transform: 'translateY(0px)' }], { duration: durationMs, easing, composite: 'add' }));
  }
  return runs;
}

/** The content's clip and shift when `shown` of its `height` pixels are visible. */
function geometry(align: GrowAlign, height: number, shown: number): Keyframe {
  const hidden = height - shown;
  switch (align) {
    case 'end':
      return { transform: 'translateY(0px)', clipPath: `inset(${hidden}px 0px 0px 0px)` };
    case 'center':
      return { transform: `translateY(${hidden / 2}px)`, clipPath: `inset(${hidden / 2}px 0px ${hidden / 2}px 0px)` };
    case 'start':
      return { transform: `translateY(${hidden}px)`, clipPath: `inset(0px 0px ${hidden}px 0px)` };
  }
}

interface Change {
  grow: Animation;
  fade: Animation;
  followers: Animation[];
  /** Fractions of the block shown at the change's start and end, and its opacity at the start. */
  from: number;
  to: number;
  fadeFrom: number;
}

/** Where a running change has got to: the fraction shown and the opacity. */
function reached(change: Change): { shown: number; opacity: number } {
  const at = (run: Animation, from: number, to: number) => {
    const progress = run.effect?.getComputedTiming().progress;
    return progress === null || progress === undefined ? to : from + (to - from) * progress;
  };
  return { shown: at(change.grow, change.from, change.to), opacity: at(change.fade, change.fadeFrom, change.to) };
}

export interface GrowInStyles {
  /** The block: its full height while shown, none while hidden. */
  block: CSSProperties;
  /** The content: in the block while shown; while hidden, standing on the block's place, unseen and untouchable. */
  content: CSSProperties;
}

/**
 * The resting styles of a block and its content; an animation runs over them. The block stacks its
 * content from its bottom edge, so with no height of its own the content stands over its place.
 */
export function growInStyles(shown: boolean): GrowInStyles {
  const block: CSSProperties = { display: 'flex', flexDirection: 'column-reverse' };
  const content: CSSProperties = { overflow: 'hidden', flexShrink: 0 };
  return shown ? { block, content: { ...content, opacity: 1 } } : { block: { ...block, height: 0 }, content: { ...content, opacity: 0, pointerEvents: 'none' } };
}

/**
 * Animates a block of the column in when `shown` turns true (or when it first appears shown) and
 * out when it turns false: its content fades (linear) and grows from nothing along `easing`, and
 * the elements its growth moves follow. A change in the middle of another starts from where that
 * one had got to.
 */
export function useGrowIn(
  blockRef: RefObject<HTMLElement | null>,
  contentRef: RefObject<HTMLElement | null>,
  shown: boolean,
  { durationMs, easing, align }: { durationMs: number; easing: string; align: GrowAlign },
): void {
  const column = useContext(GrowInColumnContext);
  const state = useRef<{ shown: boolean; change?: Change }>({ shown: false });
  useLayoutEffect(() => {
    const last = state.current;
    if (last.shown === shown) return;
    last.shown = shown;
    const previous = last.change;
    last.change = undefined;
    const start = previous ? reached(previous) : { shown: shown ? 0 : 1, opacity: shown ? 0 : 1 };
    if (previous) for (const run of [previous.grow, previous.fade, ...previous.followers]) run.cancel();
    const block = blockRef.current;
    const content = contentRef.current;
    if (!block || !content || typeof content.animate !== 'function' || durationMs <= 0) return;
    const to = shown ? 1 : 0;
    const height = content.offsetHeight;
    const grow = content.animate([geometry(align, height, start.shown * height), geometry(align, height, to * height)], { duration: durationMs, easing });
    const fade = content.animate([{ opacity: start.opacity }, { opacity: to }], { duration: durationMs, easing: 'linear' });
    // The block now takes its full height (or none): what it moved starts where it was seen.
    const followers = column ? settleFrom(column.followersOf(block), to * height - start.shown * height, durationMs, easing) : [];
    last.change = { grow, fade, followers, from: start.shown, to, fadeFrom: start.opacity };
  }, [shown, blockRef, contentRef, column, durationMs, easing, align]);
}
