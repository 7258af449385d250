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

function readBottomInset(): number {
  if (typeof document === 'undefined' || !document.body) return 0;
  if (!insetProbe || !insetProbe.isConnected) {
    insetProbe = document.createElement('div');
    insetProbe.setAttribute('aria-hidden', 'true');
    insetProbe.style.cssText =
      'position:fixed;left:0;bottom:0;width:0;height:0;visibility:hidden;pointer-events:none;padding-bottom:env(safe-area-inset-bottom, 0px);';
    document.body.appendChild(insetProbe);
  }
  const value = parseFloat(getComputedStyle(insetProbe).paddingBottom);
  return Number.isFinite(value) ? value : 0;
}

/** The screen metrics now: the given ones where present, else the window's. Read afresh on every call. */
export function mediaQueryOf(context?: ScreenContext): MediaQuery {
  const hasWindow = typeof window !== 'undefined';
  return {
    width: context?.width ?? (hasWindow ? window.innerWidth : 0),
    height: context?.height ?? (hasWindow ? window.innerHeight : 0),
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
  if (typeof window === 'undefined') return () => undefined;
  window.addEventListener('resize', onChange);
  window.addEventListener('orientationchange', onChange);
  return () => {
    window.removeEventListener('resize', onChange);
    window.removeEventListener('orientationchange', onChange);
  };
}

/** The screen metrics for a view; the view redraws when the window changes size. */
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

  /**
   * The size of in-feed card text: s × width ÷ 390 on a screen taller than 800 (800 itself counts
   * as tall when `tallFrom800` is set), else s × width ÷ 400.
   */
  static feedTextSize(size: number, context?: ScreenContext, tallFrom800 = false): number {
    const { width, height } = mediaQueryOf(context);
    const tall = tallFrom800 ? height >= 800 : height > 800;
    return (size * width) / (tall ? 390 : 400);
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
