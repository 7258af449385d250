/*
 * Pins the limits of the screen helpers, first with metrics passed in, then with a fake app column
 * inside a wide window. A column test changes `size` and then calls the callbacks collected in
 * `observed`, since size_config keeps the last measured size until its observer reports. Column
 * and window outlive a test, so they are put back after it.
 */
import { act, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, vi } from 'vitest';
import { DeviceIs } from '../consts/enums';
import { Responsive } from '../../web/responsive';
import { attachAppColumn, Device, Dimensions, SizeConfig, useMediaQuery } from './size_config';
import { feedTextSize } from '../../components/generated_bits/card_style';

/**
 * With all three metrics given, mediaQueryOf reads neither the window nor the inset probe.
 */
const screen = (width: number, height: number) => ({ width, height, bottomPadding: 0 });

describe('SizeConfig', () => {
  // The shorter side decides: 1200 × 599 is mobile because of its 599, while 600 is the first size
  // that isn't.
  it.each([
    [599, 1200, true],
    [600, 1200, false],
    [1200, 599, true],
    [390, 844, true],
  ])('checkIsMobile on %i × %i is %s', (width, height, mobile) => {
    expect(SizeConfig.checkIsMobile(screen(width, height))).toBe(mobile);
  });

  it('scales the base text size to 13 on a 414-wide screen', () => {
    expect(SizeConfig.textSize(screen(414, 896))).toBe(13);
    expect(SizeConfig.textSize(screen(375, 667))).toBeCloseTo((375 * 13) / 414, 10);
  });

  it('reads the window when no metrics are given, afresh on every call', () => {
    const before = Dimensions.getWidth();
    // No resize event is fired, so the next check passes only if the width isn't remembered
    // between calls.
    Object.defineProperty(window, 'innerWidth', { configurable: true, value: before + 10 });
    expect(Dimensions.getWidth()).toBe(before + 10);
    Object.defineProperty(window, 'innerWidth', { configurable: true, value: before });
  });

  it('gives the bottom system padding', () => {
    expect(SizeConfig.getNavBarHeight({ width: 390, height: 844, bottomPadding: 34 })).toBe(34);
  });

  // At a height of 800 the flag decides: without it the text is 12 × 390 / 400 = 11.7, with it 12,
  // as at 801.
  it.each([
    [390, 801, false, 12 * (390 / 390)],
    [390, 800, false, (12 * 390) / 400],
    [390, 800, true, 12],
  ])('feed text on %i × %i (800 counts as tall: %s)', (width, height, tallFrom800, expected) => {
    expect(feedTextSize(12, screen(width, height), tallFrom800)).toBeCloseTo(expected, 6);
  });
});

describe('Responsive', () => {
  it.each([
    [649, 'mobile'],
    [650, 'tablet'],
    [1024, 'tablet'],
    [1025, 'desktop'],
  ])('a %i-wide screen is %s', (width, kind) => {
    const s = screen(width, 800);
    expect(Responsive.isMobile(s)).toBe(kind === 'mobile');
    expect(Responsive.isTablet(s)).toBe(kind === 'tablet');
    expect(Responsive.isDesktop(s)).toBe(kind === 'desktop');
  });
});

describe('Device', () => {
  it('has sixteen rows without two of one size', () => {
    // getDevice takes the first row that fits, so a second row of the same size could never be
    // found.
    const sizes = new Set(Device.devices.map((d) => `${d.height}x${d.width}`));
    expect(Device.devices).toHaveLength(16);
    expect(sizes.size).toBe(16);
  });

  // Width comes first here, but height first in the Device table. Turning 360 × 640 on its side
  // finds no row, and neither does half a pixel more, as sizes are compared exactly.
  it.each([
    [360, 640, DeviceIs.nexus5, true],
    [640, 360, DeviceIs.other, false],
    [1024, 600, DeviceIs.nestHub, false],
    [390, 844, DeviceIs.iPhone12Pro, false],
    [390.5, 844, DeviceIs.other, false],
  ])('a %s wide, %s high screen is %s', (width, height, kind, nexus) => {
    expect(Device.getDevice(screen(width, height)).deviceIs).toBe(kind);
    expect(Device.isDevice(screen(width, height))).toBe(nexus);
  });
});

describe('the app column as the screen', () => {
  let observed: ResizeObserverCallback[] = [];
  let size = { width: 390, height: 844 };
  // Taken while the tests are being collected, before beforeEach sets the window, so afterEach can
  // restore it.
  const windowSize = { width: window.innerWidth, height: window.innerHeight };

  function setWindow(width: number, height: number): void {
    Object.defineProperty(window, 'innerWidth', { configurable: true, value: width });
    Object.defineProperty(window, 'innerHeight', { configurable: true, value: height });
  }

  function column(): HTMLElement {
    const element = document.createElement('div');
    element.getBoundingClientRect = () => ({ ...size, x: 0, y: 0, top: 0, left: 0, right: size.width, bottom: size.height, toJSON: () => size }) as DOMRect;
    return element;
  }

  beforeEach(() => {
    observed = [];
    // Has to be in place before attachAppColumn, which creates its observer at that moment;
    // observe here reports nothing by itself.
    vi.stubGlobal(
      'ResizeObserver',
      class {
        constructor(callback: ResizeObserverCallback) {
          observed.push(callback);
        }
        observe() {}
        disconnect() {
          observed = [];
        }
      },
    );
    // A desktop window around the phone-wide column.
    setWindow(1280, 1000);
    size = { width: 390, height: 1000 };
  });

  afterEach(() => {
    // size_config holds the column at module level, so it would otherwise stay the screen for the
    // next test.
    attachAppColumn(null);
    vi.unstubAllGlobals();
    setWindow(windowSize.width, windowSize.height);
  });

  it('measures the column, not the desktop window around it', () => {
    expect(feedTextSize(16)).toBeCloseTo((16 * 1280) / 390, 6);
    attachAppColumn(column());
    expect(Dimensions.getWidth()).toBe(390);
    expect(Dimensions.getHeight()).toBe(1000);
    expect(feedTextSize(16)).toBe(16);
    expect(SizeConfig.checkIsMobile()).toBe(true);
    expect(SizeConfig.textSize()).toBeCloseTo((390 * 13) / 414, 10);
    expect(Responsive.isMobile()).toBe(true);
    size = { width: 390, height: 844 };
    // Assigning `size` changes nothing until this callback measures again; it uses no arguments,
    // so empty ones do.
    observed.forEach((callback) => callback([], {} as ResizeObserver));
    expect(Device.getDevice().deviceIs).toBe(DeviceIs.iPhone12Pro);
    // Metrics a view passes in still win.
    expect(Dimensions.getWidth({ width: 360, height: 640 })).toBe(360);
  });

  it('goes back to the window when the column is gone or not laid out', () => {
    attachAppColumn(column());
    size = { width: 0, height: 0 };
    observed.forEach((callback) => callback([], {} as ResizeObserver));
    expect(Dimensions.getWidth()).toBe(1280);
    // The size is made valid again first, so the 1280 below comes from the column being gone, not
    // from its zero size.
    size = { width: 390, height: 1000 };
    attachAppColumn(null);
    expect(Dimensions.getWidth()).toBe(1280);
  });

  it('redraws a view when the column changes size', () => {
    attachAppColumn(column());
    const { result } = renderHook(() => useMediaQuery());
    expect(result.current).toMatchObject({ width: 390, height: 1000 });
    size = { width: 360, height: 640 };
    // act lets React finish the redraw before the result is read.
    act(() => observed.forEach((callback) => callback([], {} as ResizeObserver)));
    expect(result.current).toMatchObject({ width: 360, height: 640 });
  });
});
