import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';

const axePath = createRequire(import.meta.url).resolve('axe-core/axe.min.js');

/** One finding: the rule, the node it is about, and what the checker said. */
export interface Finding {
  rule: string;
  target: string;
  summary: string;
}

export interface AxeReport {
  /** What the rules found wrong. */
  violations: Finding[];
  /** What they could not decide: text over a gradient or a picture, among others. */
  undecided: Array<Finding & { largeText: boolean }>;
}

/** The rules axe-core runs: by tag, or by rule id. */
export type AxeRules = { type: 'tag' | 'rule'; values: string[] };

/** axe-core's WCAG 2.1 A and AA rules. */
export const wcag21AA: AxeRules = { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'] };

/** What axe-core's rules (by default the WCAG 2.1 A and AA ones) report on the whole page. */
export async function wcagReport(page: Page, rules: AxeRules = wcag21AA): Promise<AxeReport> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ path: axePath });
  return page.evaluate(async (runOnly) => {
    type Node = { target: string[]; failureSummary?: string; any: Array<{ message: string; data?: { fontSize?: string; fontWeight?: string } }> };
    type Result = Record<'violations' | 'incomplete', Array<{ id: string; nodes: Node[] }>>;
    const axe = (window as unknown as { axe: { run(context: Document, options: unknown): Promise<Result> } }).axe;
    const result = await axe.run(document, { runOnly });
    const violations = result.violations.flatMap((v) => v.nodes.map((n) => ({ rule: v.id, target: n.target.join(' '), summary: (n.failureSummary ?? '').slice(0, 300) })));
    const undecided = result.incomplete.flatMap((v) =>
      v.nodes.map((n) => {
        const data = n.any[0]?.data ?? {};
        const points = parseFloat(data.fontSize ?? '0');
        return { rule: v.id, target: n.target.join(' '), summary: n.any[0]?.message ?? '', largeText: points >= 18 || (points >= 14 && data.fontWeight === 'bold') };
      }),
    );
    return { violations, undecided };
  }, rules);
}

export interface MeasuredContrast {
  target: string;
  text: string;
  /** The ratio that nine in ten of the pixels around the glyphs reach. */
  ratio: number;
  needed: number;
}

/**
 * The contrast of a text as drawn: the page is shot three times over the text's box (the text
 * hidden with its shadow kept, hidden with no shadow, and in a flat colour), which gives the
 * glyphs and what lies just around them; the text's colour (with its opacity) over each pixel of
 * that ring is compared with the pixel. A halo or a scrim under the text counts, as a reader sees it.
 */
export async function measuredContrast(page: Page, texts: Array<{ target: string; largeText: boolean }>): Promise<MeasuredContrast[]> {
  const decoder = await page.context().newPage();
  const viewport = page.viewportSize() ?? { width: 390, height: 844 };
  const results: MeasuredContrast[] = [];
  try {
    for (const { target, largeText } of texts) {
      const info = await page.evaluate((selector) => {
        const el = document.querySelector(selector);
        if (!(el instanceof HTMLElement || el instanceof SVGElement)) return null;
        const box = el.getBoundingClientRect();
        let opacity = 1;
        for (let e: Element | null = el; e; e = e.parentElement) opacity *= parseFloat(getComputedStyle(e).opacity);
        const style = getComputedStyle(el);
        return { x: box.x, y: box.y, width: box.width, height: box.height, colour: el instanceof SVGElement ? style.fill : style.color, opacity, text: (el.textContent ?? '').trim().slice(0, 40) };
      }, target);
      if (!info || info.opacity === 0) continue;
      const x = Math.max(0, info.x);
      const y = Math.max(0, info.y);
      const clip = { x, y, width: Math.min(info.x + info.width, viewport.width) - x, height: Math.min(info.y + info.height, viewport.height) - y };
      if (clip.width < 1 || clip.height < 1) continue;
      const shot = async (mode: 'background' | 'bare' | 'ink') => {
        await page.evaluate(
          ({ selector, mode }) => {
            const el = document.querySelector(selector) as HTMLElement;
            el.dataset.keptStyle = el.getAttribute('style') ?? '';
            const colour = mode === 'ink' ? 'rgb(255, 0, 255)' : 'transparent';
            for (const property of ['color', 'fill', '-webkit-text-fill-color']) el.style.setProperty(property, colour, 'important');
            if (mode !== 'background') el.style.setProperty('text-shadow', 'none', 'important');
          },
          { selector: target, mode },
        );
        const png = (await page.screenshot({ clip, animations: 'disabled' })).toString('base64');
        await page.evaluate((selector) => {
          const el = document.querySelector(selector) as HTMLElement;
          el.setAttribute('style', el.dataset.keptStyle ?? '');
          delete el.dataset.keptStyle;
        }, target);
        return png;
      };
      const shots = { background: await shot('background'), bare: await shot('bare'), ink: await shot('ink') };
      const ratio = await decoder.evaluate(
        async ({ shots, colour, opacity }) => {
          const pixels = async (png: string) => {
            const image = new Image();
            image.src = `data:image/png;base64,${png}`;
            await image.decode();
            const canvas = document.createElement('canvas');
            canvas.width = image.width;
            canvas.height = image.height;
            const context = canvas.getContext('2d')!;
            context.drawImage(image, 0, 0);
            return { width: image.width, height: image.height, data: context.getImageData(0, 0, image.width, image.height).data };
          };
          const background = await pixels(shots.background);
          const bare = await pixels(shots.bare);
          const ink = await pixels(shots.ink);
          const { width, height } = background;
          const glyph = (i: number) => Math.abs(ink.data[i * 4] - bare.data[i * 4]) + Math.abs(ink.data[i * 4 + 1] - bare.data[i * 4 + 1]) + Math.abs(ink.data[i * 4 + 2] - bare.data[i * 4 + 2]) > 60;
          const [r, g, b, a = 1] = /rgba?\(([^)]+)\)/.exec(colour)![1].split(/[\s,/]+/).filter(Boolean).map(Number);
          const alpha = a * opacity;
          const linear = (v: number) => (v / 255 <= 0.03928 ? v / 255 / 12.92 : ((v / 255 + 0.055) / 1.055) ** 2.4);
          const luminance = (R: number, G: number, B: number) => 0.2126 * linear(R) + 0.7152 * linear(G) + 0.0722 * linear(B);
          const ratios: number[] = [];
          for (let py = 0; py < height; py++) {
            for (let px = 0; px < width; px++) {
              const i = py * width + px;
              if (glyph(i)) continue;
              let nearGlyph = false;
              for (let dy = -3; dy <= 3 && !nearGlyph; dy++) {
                for (let dx = -3; dx <= 3 && !nearGlyph; dx++) {
                  const qx = px + dx;
                  const qy = py + dy;
                  nearGlyph = qx >= 0 && qy >= 0 && qx < width && qy < height && glyph(qy * width + qx);
                }
              }
              if (!nearGlyph) continue;
              const [br, bg, bb] = [background.data[i * 4], background.data[i * 4 + 1], background.data[i * 4 + 2]];
              const text = luminance(r * alpha + br * (1 - alpha), g * alpha + bg * (1 - alpha), b * alpha + bb * (1 - alpha));
              const behind = luminance(br, bg, bb);
              ratios.push((Math.max(text, behind) + 0.05) / (Math.min(text, behind) + 0.05));
            }
          }
          ratios.sort((p, q) => p - q);
          return ratios.length ? ratios[Math.floor(ratios.length * 0.1)] : undefined;
        },
        { shots, colour: info.colour, opacity: info.opacity },
      );
      if (ratio !== undefined) results.push({ target, text: info.text, ratio: Math.round(ratio * 100) / 100, needed: largeText ? 3 : 4.5 });
    }
  } finally {
    await decoder.close();
  }
  return results;
}

/**
 * Waits until nothing on the page is moving (entrances and fades finished), or a while has passed:
 * on a busy machine a bubble's fade can take several seconds, and text read mid-fade is paler than
 * the reader ever sees it settle.
 */
export async function stillPage(page: Page): Promise<void> {
  await page
    .waitForFunction(() => document.getAnimations().every((animation) => animation.playState !== 'running' || animation.effect?.getTiming().iterations === Infinity), undefined, { timeout: 15000 })
    .catch(() => undefined);
}
