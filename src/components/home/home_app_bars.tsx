import type { ReactNode } from 'react';
import { StoryViewAppBar } from '../story_view/story_view_app_bar';

/** The home's bar over the story: the reader's avatar, which opens the drawer, and the way to explore. */
export function HomeAppBar({ onMenu, onSearch, rightSide }: { onMenu: () => void; onSearch?: () => void; rightSide?: ReactNode }) {
  return (
    <div data-testid="home-app-bar">
      <StoryViewAppBar onTap={onMenu} onSearch={onSearch} rightSide={rightSide} />
    </div>
  );
}
