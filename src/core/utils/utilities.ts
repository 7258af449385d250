import { devRun, errorText, log } from './logger';
import { locator } from '../common/locator';
import { LirnProviderKey, type HolderTypes } from '../common/holder_keys';
import { platform } from '../../platform';
import type { ShareResult } from '../../platform/share/share';
import { safeWebUrl } from './safe_web_url';
import { getUserMessageFromResult } from '../../models/result';
import type { HttpReply } from '../../models/http_reply';
import { crashManager } from '../../services/crash_manager';
import { reportFailure } from './report_failure';
import { codeForLater, withCode } from './code_for_later';
import type { ThumbnailFile } from './utilities_later';

export type { ThumbnailFile };

/** Sharing, opening a page outside the app and video thumbnails, fetched on first use. */
const utilitiesLater = codeForLater(() => import('./utilities_later'));

export { getUserMessageFromResult, reportFailure, safeWebUrl };

/** A story, poll, feedback page or generated card as the backend's JSON map. */
export type StoryMap = Record<string, unknown>;

/** The image download cache that the media prefetch warms. */
export interface ImageCache {
  /** The cached file for the address, or null when there is none. */
  getFileFromCache(url: string): Promise<unknown>;
  downloadFile(url: string): Promise<unknown>;
}

/** What the story card's media view reports about the video on display. */
export interface CurrentVideoState {
  initialized: boolean;
  lengthSeconds: number;
  error: string;
}

let currentVideoState: CurrentVideoState = { initialized: false, lengthSeconds: 0, error: '' };
let videoSourceOf: (url: unknown) => unknown = () => null;

/** The media view reports the state of its video here. */
export function setCurrentVideoState(state: Partial<CurrentVideoState>): void {
  currentVideoState = { ...currentVideoState, ...state };
}

export function getCurrentVideoState(): CurrentVideoState {
  return { ...currentVideoState };
}

/** The video holder hands in how it names a video's source ("youtube", "network", …). */
export function setVideoSourceResolver(resolver: (url: unknown) => unknown): void {
  videoSourceOf = resolver;
}

/** The source of the video at `url` as the video holder names it. */
export function getVideoSource(url: unknown): unknown {
  return videoSourceOf(url);
}

/** Text extension: "true" in any case is true, everything else false. */
export const BoolParser = {
  toBool(text: string | null | undefined): boolean {
    return typeof text === 'string' && text.toLowerCase() === 'true';
  },
};

/** Categories listed first, in this order, in the category choice. */
const CATEGORY_ORDER = [2, 1, 36, 5, 27, 31, 30, 26, 25, 34, 6, 33, 32, 28, 24, 23, 11];

function lirnProvider(): HolderTypes['LirnProvider'] | undefined {
  return locator.maybe(LirnProviderKey);
}

/** An error as the log and the error replies print it. */
function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** The address as a URL, with https: put in front of a bare host; null when it is none. */
export function parseUrl(url: string): URL | null {
  const text = url.trim();
  try {
    return new URL(text);
  } catch {}
  try {
    // A host without a scheme ("youtube.com/watch?v=…").
    if (/^[\w-]+(\.[\w-]+)+(\/|$)/.test(text)) return new URL(`https://${text}`);
  } catch {}
  return null;
}

/** Static helpers used all over the app. */
export class Utilities {
  static getUserMessageFromResult = getUserMessageFromResult;

  // ---- Text tests and small text operations ----

  /** The app-wide has-text test: not null, not the text "null", not empty. */
  static hasVideoUrl(value: unknown): boolean {
    if (value === null || value === undefined) return false;
    const text = String(value);
    return text !== 'null' && text !== '';
  }

  static getArticleIdsFromParentheses(text: string): Array<string | null> {
    if (text === '') return [];
    if (text.includes('(') && text.includes(')')) {
      const match = /^\((.*)\)$/.exec(text);
      if (!match) return [null];
      const inner = match[1];
      log.debug(inner);
      return inner.includes(',') ? inner.split(',') : [inner];
    }
    return [text];
  }

  /** The extension of the address's file name: ".jpg" for ".../photo.v2.jpg?w=400"; null when it has none. */
  static getUrlImageExtension(url: string | null | undefined): string | null {
    try {
      if (typeof url !== 'string' || url === '') return null;
      const parsed = parseUrl(url) ?? new URL(url, 'http://localhost/');
      const last = parsed.pathname.split('/').pop() ?? '';
      const dot = last.lastIndexOf('.');
      if (dot < 0 || dot === last.length - 1) return null;
      return last.slice(dot);
    } catch {
      return null;
    }
  }

  // ---- Dates ----

  /** Whole minutes since the app was last active. */
  static async appWasInBackgroundForTime2(): Promise<number> {
    return (await utilitiesLater.load()).appWasInBackgroundForTime2();
  }

  // ---- Device and platform ----

  static async getDeviceId(): Promise<string> {
    const id = await platform().deviceId.getId();
    log.debug(`Device ID: ${id}`);
    const holder = lirnProvider();
    if (holder) holder.deviceId = id;
    return id;
  }

  static isConnectedToInternet(): Promise<boolean> {
    return platform().connectivity.isConnected();
  }

  /** The reply the REST path answers with when a request threw. */
  static async getErrorResponse(error: unknown): Promise<HttpReply> {
    return (await utilitiesLater.load()).getErrorResponse(error);
  }

  /**
   * Opens a web address outside the app. Only absolute http: and https: addresses open; anything
   * else throws "Could not launch …".
   */
  static async launchURL(url: string): Promise<void> {
    return (await utilitiesLater.load()).launchURL(url);
  }

  /** A PNG of the video's first frame, at most 64 pixels high, in a temporary object address. */
  static async getVideoThumbnail(url: string): Promise<ThumbnailFile> {
    return (await utilitiesLater.load()).getVideoThumbnail(url);
  }

  // ---- Sharing ----

  /**
   * Opens the share sheet for a story link (with the story's picture when given) and records the
   * share. A failure (its code not fetched either) is reported and answers undefined.
   */
  static async shareItem(
    context: unknown,
    imageBytes: Uint8Array | null | undefined,
    link: string,
    title: string,
    options: { story?: StoryMap } = {},
  ): Promise<ShareResult | undefined> {
    let code: typeof import('./utilities_later');
    try {
      code = await utilitiesLater.load();
    } catch (error) {
      void crashManager().recordError(error, error instanceof Error ? error.stack : undefined);
      return undefined;
    }
    return code.shareItem(context, imageBytes, link, title, options);
  }

  // ---- Generated cards ----

  // ---- Lists ----

  /** Whether `incoming` holds an item that `known` lacks. */
  static updateUser(known: unknown[], incoming: unknown[]): boolean {
    const keys = new Set(known.map(itemKey));
    return incoming.some((item) => !keys.has(itemKey(item)));
  }

  /** The categories in the app's preferred order, one per id. */
  static sortCategories<T extends Record<string, unknown>>(categories: T[]): T[] {
    const byId = new Map<unknown, T>();
    for (const category of categories) byId.set(category.id, category);
    const sorted: T[] = [];
    for (const id of CATEGORY_ORDER) {
      const category = byId.get(id);
      if (category) {
        sorted.push(category);
        byId.delete(id);
      }
    }
    // Map keeps first-insertion order even when a later category replaced the value.
    return [...sorted, ...byId.values()];
  }

  /** Warms the image cache, 7 addresses at a time, with a 200 ms pause after each batch. */
  static async processUrlsInBatches(cache: ImageCache, urls: string[], { pauseMs = 200 }: { pauseMs?: number } = {}): Promise<void> {
    for (let start = 0; start < urls.length; start += 7) {
      const batch = urls.slice(start, start + 7);
      await Promise.all(
        batch.map(async (url) => {
          try {
            const cached = await cache.getFileFromCache(url);
            if (cached === null || cached === undefined) await cache.downloadFile(url);
          } catch (error) {
            if (devRun) log.debug(`skipping ${url}: ${errorText(error)}`);
          }
        }),
      );
      await sleep(pauseMs);
    }
  }

  // ---- Views ----

  /**
   * Opens the story's web page in the in-app reader. Only an absolute http: or https: address is
   * shown or opened; any other address shows an empty reader.
   */
  static showCheckItOutWindow(_context: unknown, story: StoryMap, url: string | null | undefined): void {
    withCode(utilitiesLater, (code) => code.showCheckItOutWindow(story, url), reportFailure('opening the story page'));
  }
}

function itemKey(item: unknown): string {
  if (item !== null && typeof item === 'object') {
    try {
      return `o:${JSON.stringify(item)}`;
    } catch {
      return `o:${String(item)}`;
    }
  }
  return `${typeof item}:${String(item)}`;
}
