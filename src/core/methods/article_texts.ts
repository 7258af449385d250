/** Small rules of the story card: what its texts and sizes are, from the story record. */

type Story = Record<string, unknown>;

export function isSponsored(story: Story | undefined): boolean {
  return story?.['is_sponsored'] === true;
}

/** A text field of the record, or "" when it is absent, not a text or the text "null". */
export function textOf(value: unknown): string {
  return typeof value === 'string' && value !== 'null' ? value : '';
}

/** Writer chip data, built afresh from the story in view. */
export interface WriterModel {
  articlePublisher: number | undefined;
  publisherTitle: string;
  publisherImagePath: string | undefined;
  isSelected: boolean;
  isSponsored: boolean;
}

/**
 * The writer of a story and whether the reader follows it: the last publisher entry of that title
 * wins; with no entry, the list of publishers no longer offered decides.
 */
export function writerModelOf(story: Story, publishers: ReadonlyArray<Record<string, unknown>> = [], unavailable: readonly string[] = []): WriterModel {
  const title = textOf(story['publisher_title']);
  let followed = false;
  let matched = false;
  for (const publisher of publishers) {
    if (publisher['publisher_title'] === title) {
      followed = publisher['isSelected'] === true;
      matched = true;
    }
  }
  if (!matched && unavailable.length > 0) followed = unavailable.includes(title);
  const id = story['article_publisher'];
  const image = story['publisher_image_path'];
  return {
    articlePublisher: typeof id === 'number' ? id : typeof id === 'string' && id !== '' && Number.isFinite(Number(id)) ? Number(id) : undefined,
    publisherTitle: title,
    publisherImagePath: typeof image === 'string' ? image : undefined,
    isSelected: followed,
    isSponsored: isSponsored(story),
  };
}

/** The writer chip's title: the app's own brief publisher has its full name. */
export function shownWriterTitle(title: string): string {
  return title === 'Bits' ? 'Lirn Bits' : title;
}

/** The local day last worked out, with the stretch of time it covers: every page change asks for today's. */
let knownDay = { from: 0, to: -1, text: '' };

function localDate(now: Date): string {
  const at = now.getTime();
  if (at >= knownDay.from && at < knownDay.to) return knownDay.text;
  const pad = (n: number) => String(n).padStart(2, '0');
  const year = now.getFullYear();
  const month = now.getMonth();
  const day = now.getDate();
  const text = `${year}-${pad(month + 1)}-${pad(day)}`;
  knownDay = { from: new Date(year, month, day).getTime(), to: new Date(year, month, day + 1).getTime(), text };
  return text;
}

/** The pill's date: the relative time for today's stories, the raw date otherwise. */
export function dateTextOf(story: Story, now: Date = new Date()): string {
  const timeago = textOf(story['timeago']);
  const raw = story['timeago_raw'];
  const local = story['local_date'];
  if (typeof local !== 'string' || typeof raw !== 'string') return timeago;
  if (raw.toLowerCase().includes('for you')) return raw;
  return local.split(' ')[0] === localDate(now) ? timeago : raw;
}

/** Stories whose bias is known and not "center" carry the bias label. */
export function showsBiasLabel(story: Story): boolean {
  const bias = story['article_bias'];
  return typeof bias === 'string' && bias !== '' && bias !== 'null' && bias.toLowerCase() !== 'center';
}

/** What the height of a page's card box depends on besides the screen. */
export interface CardBoxOptions {
  /** A video is in full screen: the box all but goes. */
  fullScreen?: boolean;
  /** A share image is being captured. */
  capturing?: boolean;
  /** The bottom safe-area inset. */
  bottomInset?: number;
}

/**
 * Height of the box that holds the story pager (the card) at the bottom of a page: h / 1.8 on a
 * screen lower than 800, else h / 1.95 (h / 1.97 while capturing), less the bottom inset; h / 2 + 15
 * on the 640 × 360 phone; 0.1 while a video is in full screen.
 */
export function cardHeightFor(width: number, height: number, { fullScreen = false, capturing = false, bottomInset = 0 }: CardBoxOptions = {}): number {
  if (fullScreen) return 0.1;
  if (height === 640 && width === 360) return height / 2 + 15;
  return storyPagerHeight(height, bottomInset, capturing);
}

/** Height of the story pager's box, less the bottom inset (the invite card fills it too). */
export function storyPagerHeight(height: number, bottomInset: number, isCapturing = false): number {
  const divisor = height < 800 ? 1.8 : isCapturing ? 1.97 : 1.95;
  return height / divisor - bottomInset;
}

/** A link the app opens: only absolute http(s) addresses. */
export function webLink(value: unknown): string | undefined {
  if (typeof value !== 'string') return undefined;
  try {
    const parsed = new URL(value.trim());
    return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? parsed.href : undefined;
  } catch {
    return undefined;
  }
}
