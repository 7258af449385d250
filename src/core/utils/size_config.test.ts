import { DeviceIs } from '../consts/enums';
import { Responsive } from '../../web/responsive';
import { Device, Dimensions, SizeConfig } from './size_config';

const screen = (width: number, height: number) => ({ width, height, bottomPadding: 0 });

describe('SizeConfig', () => {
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
    Object.defineProperty(window, 'innerWidth', { configurable: true, value: before + 10 });
    expect(Dimensions.getWidth()).toBe(before + 10);
    Object.defineProperty(window, 'innerWidth', { configurable: true, value: before });
  });

  it('gives the bottom system padding', () => {
    expect(SizeConfig.getNavBarHeight({ width: 390, height: 844, bottomPadding: 34 })).toBe(34);
  });

  it.each([
    [390, 801, false, 12 * (390 / 390)],
    [390, 800, false, (12 * 390) / 400],
    [390, 800, true, 12],
  ])('feed text on %i × %i (800 counts as tall: %s)', (width, height, tallFrom800, expected) => {
    expect(SizeConfig.feedTextSize(12, screen(width, height), tallFrom800)).toBeCloseTo(expected, 6);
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
    const sizes = new Set(Device.devices.map((d) => `${d.height}x${d.width}`));
    expect(Device.devices).toHaveLength(16);
    expect(sizes.size).toBe(16);
  });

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
