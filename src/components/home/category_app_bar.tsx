import type { ReactNode } from 'react';
import { fontFamilies } from '../../core/common/fonts';
import { StoryViewAppBar } from '../story_view/story_view_app_bar';

/** The category story screen's bar: a back button and the list's title. */
export function CategoryAppBar({ title, onClose }: { title?: ReactNode; onClose: () => void }) {
  return (
    <div data-testid="category-app-bar">
      <StoryViewAppBar
        onTap={onClose}
        back
        isCategory
        title={title ? <div style={{ minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{title}</div> : undefined}
      />
    </div>
  );
}

/** The title styles of the category story screen's lists. */
export const categoryTitleStyle = {
  editorial: (mobile: boolean) => ({ fontFamily: fontFamilies.editorialNew, fontSize: mobile ? 24 : 20, fontWeight: 500, letterSpacing: -0.3, lineHeight: 1.2 }),
  creator: (mobile: boolean) => ({ fontFamily: fontFamilies.apercu, fontSize: mobile ? 18 : 20, fontWeight: 700, letterSpacing: -0.4 }),
};
