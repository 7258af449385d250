import { render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ProviderTree } from './core/common/provider_tree';
import { ThemeProvider } from './core/providers/theme_provider';
import { attachAppColumn, Dimensions, SizeConfig } from './core/utils/size_config';
import { setUpApiTestEnv } from './services/api/api_test_env';
import { locator } from './core/common/locator';
import { LirnProvider } from './core/providers/lirn_provider';
import { MyApp } from './my_app';

describe('the app root', () => {
  const windowSize = { width: window.innerWidth, height: window.innerHeight };

  beforeEach(async () => {
    await setUpApiTestEnv({ id: 7 });
    locator.registerSingleton(LirnProvider, new LirnProvider());
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    Object.defineProperty(window, 'innerWidth', { configurable: true, value: 1280 });
    Object.defineProperty(window, 'innerHeight', { configurable: true, value: 1000 });
  });

  afterEach(() => {
    attachAppColumn(null);
    vi.restoreAllMocks();
    Object.defineProperty(window, 'innerWidth', { configurable: true, value: windowSize.width });
    Object.defineProperty(window, 'innerHeight', { configurable: true, value: windowSize.height });
  });

  it('sizes every view by its phone column on a desktop window', () => {
    const { container, unmount } = render(
      <ProviderTree providers={[{ type: ThemeProvider, instance: new ThemeProvider() }]}>
        <MyApp>
          <p>feed</p>
        </MyApp>
      </ProviderTree>,
    );
    const column = container.querySelector<HTMLElement>('.lirn-phone-column');
    expect(column).not.toBeNull();
    column!.getBoundingClientRect = () => ({ x: 0, y: 0, top: 0, left: 445, width: 390, height: 1000, right: 835, bottom: 1000, toJSON: () => ({}) }) as DOMRect;
    expect(Dimensions.getWidth()).toBe(390);
    // In-feed text of size 16 stays 16 in the 390-wide column of a tall window.
    expect(SizeConfig.feedTextSize(16)).toBe(16);
    unmount();
    expect(Dimensions.getWidth()).toBe(1280);
  });
});
