import { useSyncExternalStore } from 'react';
import { DeviceIs } from '../consts/enums';

/** What a view knows of the screen it is drawn on, in logical (CSS) pixels. */
export interface MediaQuery {
  width: number;
  height: number;
  /** The bottom system inset (the navigation bar / home indicator). */
  bottomPadding: number;
}

/** A view's context: the screen metrics, or nothing to read the current window. */
export type ScreenContext = Partial<MediaQuery> | undefined | null;

let insetProbe: HTMLElement | undefined;

/** The bottom inset read last; it changes only with the window, so a resize reads it again. */
let bottomInset: number | undefined;
let insetWatched = false;

function readBottomInset(): number {
  if (typeof document === 'undefined' || !document.body) return 0;
  if (bottomInset !== undefined && insetProbe?.isConnected) return bottomInset;
  if (!insetProbe || !insetProbe.isConnected) {
    insetProbe = document.createElement('div');
    insetProbe.setAttribute('aria-hidden', 'true');
    insetProbe.style.cssText =
      'position:fixed;left:0;bottom:0;width:0;height:0;visibility:hidden;pointer-events:none;padding-bottom:env(safe-area-inset-bottom, 0px);';
    document.body.appendChild(insetProbe);
  }
  if (!insetWatched && typeof window !== 'undefined') {
    insetWatched = true;
    const forget = () => {
      bottomInset = undefined;
    };
    window.addEventListener('resize', forget);
    window.addEventListener('orientationchange', forget);
  }
  const value = parseFloat(getComputedStyle(insetProbe).paddingBottom);
  bottomInset = Number.isFinite(value) ? value : 0;
  return bottomInset;
}

// The app is drawn in a phone-wide column, centred in wider windows: its size, not the window's, is
// the screen every view lays itself out for. The root view hands the column over with
// `attachAppColumn`; until then (and where nothing is laid out) the window stands in.
let appColumn: HTMLElement | undefined;
let columnSize: { width: number; height: number } | undefined;
let columnObserver: ResizeObserver | undefined;
const sizeListeners = new Set<() => void>();

function measureAppColumn(): void {
  if (!appColumn) {
    columnSize = undefined;
    return;
  }
  const rect = appColumn.getBoundingClientRect();
  // A column that is not laid out (hidden, or no layout at all) has no size to go by.
  columnSize = rect.width > 0 && rect.height > 0 ? { width: rect.width, height: rect.height } : undefined;
}

function columnChanged(): void {
  bottomInset = undefined;
  measureAppColumn();
  for (const listener of [...sizeListeners]) listener();
}

/**
 * Makes `element` the screen of the app: every size helper measures it from now on. A ref callback
 * for the app's column; `null` (the column went away) goes back to the window.
 */
export function attachAppColumn(element: HTMLElement | null): void {
  if (element === appColumn) return;
  columnObserver?.disconnect();
  columnObserver = undefined;
  appColumn = element ?? undefined;
  if (appColumn && typeof ResizeObserver !== 'undefined') {
    columnObserver = new ResizeObserver(columnChanged);
    columnObserver.observe(appColumn);
  }
  columnChanged();
}

/**
 * The screen metrics now: the given ones where present, else the app column's (the window's before
 * it is up). The column's size is the one its observer last reported, so asking costs no layout;
 * without an observer it is measured on each call.
 */
export function mediaQueryOf(context?: ScreenContext): MediaQuery {
  const hasWindow = typeof window !== 'undefined';
  if (appColumn && !columnObserver && (context?.width === undefined || context?.height === undefined)) measureAppColumn();
  return {
    width: context?.width ?? columnSize?.width ?? (hasWindow ? window.innerWidth : 0),
    height: context?.height ?? columnSize?.height ?? (hasWindow ? window.innerHeight : 0),
    bottomPadding: context?.bottomPadding ?? readBottomInset(),
  };
}

let lastSnapshot: MediaQuery | undefined;

function snapshot(): MediaQuery {
  const now = mediaQueryOf();
  if (
    lastSnapshot &&
    lastSnapshot.width === now.width &&
    lastSnapshot.height === now.height &&
    lastSnapshot.bottomPadding === now.bottomPadding
  ) {
    return lastSnapshot;
  }
  lastSnapshot = now;
  return now;
}

function subscribe(onChange: () => void): () => void {
  sizeListeners.add(onChange);
  if (typeof window === 'undefined') return () => sizeListeners.delete(onChange);
  window.addEventListener('resize', onChange);
  window.addEventListener('orientationchange', onChange);
  return () => {
    sizeListeners.delete(onChange);
    window.removeEventListener('resize', onChange);
    window.removeEventListener('orientationchange', onChange);
  };
}

/** The screen metrics for a view; the view redraws when the app column or the window changes size. */
export function useMediaQuery(): MediaQuery {
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}

export class Dimensions {
  static getWidth(context?: ScreenContext): number {
    return mediaQueryOf(context).width;
  }

  static getHeight(context?: ScreenContext): number {
    return mediaQueryOf(context).height;
  }
}

export class SizeConfig {
  /** The phone test: the screen's shorter side is below 600. */
  static checkIsMobile(context?: ScreenContext): boolean {
    const { width, height } = mediaQueryOf(context);
    return Math.min(width, height) < 600;
  }

  /** The base text size: 13 on a 414-wide screen, in proportion elsewhere. */
  static textSize(context?: ScreenContext): number {
    return (mediaQueryOf(context).width * 13) / 414;
  }

  /** The bottom system padding (the navigation-bar height). */
  static getNavBarHeight(context?: ScreenContext): number {
    return mediaQueryOf(context).bottomPadding;
  }
}

/** One row of the device table. */
export class Device {
  constructor(
    readonly height: number,
    readonly width: number,
    readonly deviceIs: DeviceIs,
  ) {}

  private static _devices: readonly Device[] | undefined;

  /** The known screen sizes; the first row stands for any other screen. */
  static get devices(): readonly Device[] {
    if (!Device._devices) {
      Device._devices = Object.freeze([
        new Device(0, 0, DeviceIs.other),
        new Device(667, 375, DeviceIs.iPhoneSE),
        new Device(896, 414, DeviceIs.iPhoneXR),
        new Device(844, 390, DeviceIs.iPhone12Pro),
        new Device(851, 393, DeviceIs.pixel5),
        new Device(740, 360, DeviceIs.samsungGalaxyS8plus),
        new Device(915, 412, DeviceIs.samsungGalaxyS20Ultra),
        new Device(1180, 820, DeviceIs.iPadAir),
        new Device(1024, 768, DeviceIs.iPadMini),
        new Device(1368, 912, DeviceIs.surfacePro7),
        new Device(720, 540, DeviceIs.surfaceDuo),
        new Device(653, 280, DeviceIs.galaxyFold),
        new Device(914, 412, DeviceIs.samsungGalaxyA51or71),
        new Device(600, 1024, DeviceIs.nestHub),
        new Device(800, 1280, DeviceIs.nestHubMax),
        new Device(640, 360, DeviceIs.nexus5),
      ]);
    }
    return Device._devices;
  }

  /** The row whose height and width equal the screen's exactly; `other` when none does. */
  static getDevice(context?: ScreenContext): Device {
    const { width, height } = mediaQueryOf(context);
    const rows = Device.devices;
    return rows.find((row) => row.height === height && row.width === width) ?? rows[0];
  }

  /** True on a 640 × 360 portrait screen (the one size laid out apart). */
  static isDevice(context?: ScreenContext): boolean {
    return Device.getDevice(context).deviceIs === DeviceIs.nexus5;
  }
}
