import { createElement, type ReactNode } from 'react';
import { locator } from '../common/locator';
import { ReferralProviderKey, UserProviderKey } from '../common/holder_keys';
import { enumName, UserAuthProvider } from '../consts/enums';
import { settings } from '../consts/settings';
import { platform } from '../../platform';
import type { ShareResult } from '../../platform/share/share';
import { crashManager } from '../../services/crash_manager';
import { view } from '../common/ui_requests';
import { sha256Hex } from './sha256';
import { parseUrl, Utilities, type StoryMap } from './utilities';
import { errorText } from './logger';

const INVITE_TEXT =
  'Goodbye TikTok. Hello Lirn! 👋\n\nTired of aimlessly scrolling on TikTok or Insta? Download Lirn to get smarter.\n\nHere\u2019s my code:';

/**
 * The static helpers that only views and steps after the first story use (names and phone
 * numbers, video addresses, the invite share, sign-in errors, loading views). They sit apart from
 * `Utilities` so that the app chunk, which the first story needs, does not carry them.
 */
export class MoreUtilities {
  static capitalizeFirstLetter(text: string): string {
    if (text === '') return '';
    return text.charAt(0).toUpperCase() + text.slice(1);
  }

  /**
   * Two initials: of the first two words, or the first two letters of a single word. A name of
   * one letter repeats it; no name at all gives "LU".
   */
  static getNameInitials(name: string | null | undefined): string {
    if (name === null || name === undefined || name === '' || name.toLowerCase() === 'null') return 'LU';
    const words = name.split(/\s+/).filter((word) => word !== '');
    if (words.length === 0) return 'LU';
    const chars = words.length >= 2 ? [...words[0]][0] + [...words[1]][0] : [...words[0]].slice(0, 2).join('');
    const initials = [...chars].length === 1 ? chars + chars : chars;
    return initials.toUpperCase();
  }

  static cleanPhoneNumber(text: string): string {
    return text.replace(/[^0-9]/g, '');
  }

  static removePlusFromPhoneNumber(text: string): string {
    return text.includes('+') ? text.slice(1) : text;
  }

  static generateSlug(text: string | null | undefined): string {
    if (text === null || text === undefined || text === '') return '';
    return text
      .toLowerCase()
      .replace(/[^\w\s-]/g, '')
      .replace(/[\s_-]+/g, '-')
      .replace(/^-+|-+$/g, '');
  }

  static convertToThousandString(count: number): string {
    if (count < 1000) return String(count);
    const thousands = count / 1000;
    if (Number.isInteger(thousands)) return `${thousands}k`;
    return `${thousands.toFixed(1)}k`;
  }

  static getBooleanValue(map: Record<string, unknown> | null | undefined, key: string): boolean {
    if (!map || !(key in map)) return false;
    const value = map[key];
    return typeof value === 'boolean' ? value : false;
  }

  static sha256ofString(text: string): string {
    return sha256Hex(text);
  }

  static getHashValue(text: string): string {
    return text === '' ? text : sha256Hex(text);
  }

  /** Whether notifications need the reader's permission at run time (the browser asks for it). */
  static async isAndroidNotifPermissionRequiredVersion(): Promise<boolean> {
    return typeof Notification !== 'undefined';
  }

  static async isIpad(): Promise<boolean> {
    return false;
  }

  /**
   * The YouTube video id of a watch, shorts or youtu.be address; null when such an address holds
   * no id. Any other text is handed back unchanged (it may already be an id). Never throws.
   */
  static getYoutubeVideoId(url: string | null | undefined): string | null {
    if (typeof url !== 'string') return null;
    const isYoutube = url.includes('youtube');
    const isShort = url.includes('youtu.be');
    if (!isYoutube && !isShort) return url;
    const parsed = parseUrl(url);
    if (!parsed) return null;
    const host = parsed.hostname.toLowerCase();
    const segments = parsed.pathname.split('/').filter((s) => s !== '');
    let id: string | null | undefined;
    if (host === 'youtu.be' || host.endsWith('.youtu.be')) {
      id = segments.at(-1);
    } else if (host.includes('youtube')) {
      const shorts = segments.indexOf('shorts');
      id = shorts >= 0 ? segments[shorts + 1] : parsed.searchParams.get('v');
    }
    return id && /^[\w-]+$/.test(id) ? id : null;
  }

  /** The "0.jpg" still of the video on the thumbnail service, or null when the address has no id. */
  static getYoutubeThumbnail(url: string): string | null {
    const id = MoreUtilities.getYoutubeVideoId(url);
    if (!id) return null;
    return `${settings.youtubeThumbnailBaseUrl.replace(/\/+$/, '')}/vi/${encodeURIComponent(id)}/0.jpg`;
  }

  static hasVideoThumbnail(story: StoryMap): boolean {
    return 'video_thumb_url' in story && Utilities.hasVideoUrl(story.video_thumb_url);
  }

  static shareInviteLink2(_context: unknown, link: string): Promise<ShareResult> {
    const code = locator.isReady(ReferralProviderKey) ? (locator.get(ReferralProviderKey).referralCode ?? '') : '';
    return platform().share.share({ text: `${INVITE_TEXT} ${code} ${link}` });
  }

  /** `first`'s entries, then those of `second` that `first` lacks (removed from `second` in place). */
  static mergeWithoutDuplicates(first: Record<string, unknown>, second: Record<string, unknown>): Record<string, unknown> {
    for (const key of Object.keys(first)) delete second[key];
    return { ...first, ...second };
  }

  static circularLoadingIndicator(small = false): ReactNode {
    return view({ kind: 'circularLoading', small });
  }

  static loadingIndicator(height?: number): ReactNode {
    return view({ kind: 'loading', height });
  }

  static verticalSpace(height = 15): ReactNode {
    return createElement('div', { style: { height, flex: 'none' } });
  }

  static onFirebaseAuthException(error: unknown, stackTrace: unknown, provider: UserAuthProvider): { success: false; reason: string } {
    const uid = locator.maybe(UserProviderKey)?.appUser.id;
    const reason = `${MoreUtilities.capitalizeFirstLetter(enumName(UserAuthProvider, provider))} sign-in failed: uid: ${uid}`;
    void crashManager().recordError(error, stackTrace, { reason });
    const code = (error as { code?: unknown } | null)?.code;
    const text =
      code === 'ERROR_ACCOUNT_EXISTS_WITH_DIFFERENT_CREDENTIAL' || code === 'account-exists-with-different-credential'
        ? 'You already have an account with a different login method'
        : errorText(error);
    return { success: false, reason: text };
  }
}
