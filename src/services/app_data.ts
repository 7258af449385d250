import { log } from '../core/utils/logger';
/** One day, the category refresh interval when the document names none. */
export const DEFAULT_CATEGORY_DURATION_MS = 86_400 * 1000;

const DURATION_PARTS_MS: Array<[key: string, unitMs: number, fallback: number]> = [
  ['days', 86_400_000, 1],
  ['hours', 3_600_000, 0],
  ['minutes', 60_000, 0],
  ['seconds', 1000, 0],
  ['milliseconds', 1, 0],
  ['microseconds', 0.001, 0],
];

function isMap(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/**
 * A text field of the document: present (null included) it is taken as it is; absent it is the
 * empty text. A value of another type counts as absent, so one bad field can't sink the record.
 */
function textField(json: Record<string, unknown>, key: string): string | null {
  if (!(key in json)) return '';
  const value = json[key];
  if (value === null || typeof value === 'string') return value;
  log.debug(`app data: "${key}" is not a text, using the empty text`);
  return '';
}

/** The sum of the map's parts ("days" defaults to 1, the others to 0), in milliseconds. */
function durationFromMap(value: unknown): number {
  if (!isMap(value)) return DEFAULT_CATEGORY_DURATION_MS;
  let total = 0;
  for (const [key, unitMs, fallback] of DURATION_PARTS_MS) {
    const part = value[key];
    const count = typeof part === 'number' && Number.isInteger(part) ? part : fallback;
    total += count * unitMs;
  }
  return total;
}

/** The app-data document: generated cards' images and audio, the category refresh interval and emoji. */
export class AppData {
  twitterBitImage?: string | null;
  rewardBitImage?: string | null;
  twitterBitAudio?: string | null;
  rewardBitAudio?: string | null;
  feedbackDefaultAudio?: string | null;
  /** How long the categories stay fresh, in milliseconds. */
  categoryDuration: number;
  categoryEmoji?: Record<string, unknown>;

  constructor(init: Partial<AppData> = {}) {
    this.twitterBitImage = init.twitterBitImage;
    this.rewardBitImage = init.rewardBitImage;
    this.twitterBitAudio = init.twitterBitAudio;
    this.rewardBitAudio = init.rewardBitAudio;
    this.feedbackDefaultAudio = init.feedbackDefaultAudio;
    this.categoryDuration = init.categoryDuration ?? DEFAULT_CATEGORY_DURATION_MS;
    this.categoryEmoji = init.categoryEmoji;
  }

  static fromJson(json: Record<string, unknown>): AppData {
    let categoryDuration: number;
    if ('categoryDuration' in json) {
      log.debug('c1');
      categoryDuration = durationFromMap(json.categoryDuration);
    } else {
      log.debug('c2');
      categoryDuration = DEFAULT_CATEGORY_DURATION_MS;
    }
    return new AppData({
      twitterBitImage: textField(json, 'twitterBitImage'),
      rewardBitImage: textField(json, 'rewardBitImage'),
      twitterBitAudio: textField(json, 'twitterBitAudio'),
      rewardBitAudio: textField(json, 'rewardBitAudio'),
      feedbackDefaultAudio: textField(json, 'feedbackDefaultAudio'),
      categoryDuration,
      categoryEmoji: isMap(json.categoryEmoji) ? { ...json.categoryEmoji } : {},
    });
  }

  toJson(): Record<string, unknown> {
    return {
      twitterBitImage: this.twitterBitImage ?? null,
      rewardBitImage: this.rewardBitImage ?? null,
      categoryEmoji: this.categoryEmoji ?? null,
    };
  }

  toRawJson(): string {
    return JSON.stringify(this.toJson());
  }
}
