import { fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ChangeNotifier } from '../../core/common/change_notifier';
import { locator } from '../../core/common/locator';
import { ProviderTree } from '../../core/common/provider_tree';
import { storyViewValues } from '../../core/common/story_view_values';
import { UserProvider } from '../../core/providers/user_provider';
import { StoryViewAppBar, type StoryViewAppBarProps } from './story_view_app_bar';

function bar(user: { isLoggedIn: boolean; name?: string; profilePic?: string }, props: Partial<StoryViewAppBarProps> = {}) {
  const users = Object.assign(new ChangeNotifier(), { isLoggedIn: user.isLoggedIn, user: { name: user.name, profilePic: user.profilePic } }) as unknown as UserProvider;
  const onTap = vi.fn();
  render(
    <ProviderTree providers={[{ type: UserProvider, instance: users }]}>
      <StoryViewAppBar width={375} onTap={onTap} onSearch={() => undefined} {...props} />
    </ProviderTree>,
  );
  return onTap;
}

describe('story view app bar', () => {
  afterEach(() => locator.resetForTests());

  it.each([
    ['a signed-out reader', { isLoggedIn: false, name: 'anna' }, 'person', ''],
    ['a signed-in reader without a picture', { isLoggedIn: true, name: 'anna maria de souza' }, 'initials', 'AM'],
    ['a signed-in reader named "null"', { isLoggedIn: true, name: 'null' }, 'initials', ''],
    ['a signed-in reader with a picture', { isLoggedIn: true, name: 'anna', profilePic: 'https://img.test/a.png' }, 'picture', ''],
  ])('shows %s', (_name, user, kind, initials) => {
    bar(user);
    expect(screen.getByTestId('app-bar-avatar').dataset.kind).toBe(kind);
    expect(screen.queryByTestId('app-bar-initials')?.textContent ?? '').toBe(initials);
  });

  it("the home's bar: avatar, logo and search, 58/375 of the width high; a tap clears the story's media flags and runs the action", () => {
    storyViewValues.enabledFullScreen = true;
    storyViewValues.enabledSound = true;
    const onTap = bar({ isLoggedIn: false });
    expect(screen.getByTestId('app-bar-logo')).toBeTruthy();
    expect(screen.getByTestId('home-search')).toBeTruthy();
    expect(screen.getByTestId('story-view-app-bar').style.height).toBe('58px');
    fireEvent.click(screen.getByTestId('home-avatar'));
    expect(onTap).toHaveBeenCalledTimes(1);
    expect([storyViewValues.enabledFullScreen, storyViewValues.enabledSound]).toEqual([false, false]);
  });

  it("a list's bar: back chevron and the title, no logo and no search", () => {
    const onTap = bar({ isLoggedIn: true, name: 'x' }, { back: true, isCategory: true, title: <span>Science</span> });
    expect(screen.getByTestId('category-title').textContent).toBe('Science');
    expect(screen.queryByTestId('app-bar-logo')).toBeNull();
    expect(screen.queryByTestId('home-search')).toBeNull();
    fireEvent.click(screen.getByTestId('category-back'));
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});
