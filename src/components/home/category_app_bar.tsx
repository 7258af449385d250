import type { ReactNode } from 'react';
import { fontFamilies } from '../../core/common/fonts';
import { StoryViewAppBar } from '../story_view/story_view_app_bar';

/** Which kind of list the category story screen shows; none of them (search, a timeline): the brand logo. */
export interface CategoryListFlags {
  isCategory?: boolean;
  isCreatorProfile?: boolean;
  isTrending?: boolean;
  isImportant?: boolean;
  isTimelineExplore?: boolean;
}

/** The category story screen's bar: a back button and the list's title (or the logo). */
export function CategoryAppBar({ title, onClose, list }: { title?: ReactNode; onClose: () => void; list: CategoryListFlags }) {
  return (
    <div data-testid="category-app-bar">
      <StoryViewAppBar
        onTap={onClose}
        back
        {...list}
        title={title ? <div style={{ minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{title}</div> : undefined}
      />
    </div>
  );
}

/**
 * The title styles of the category story screen's lists. The editorial titles' line is a multiple
 * of the font size: 2.8 for a category, 2.7 for trending and important updates, 3.0 for a timeline.
 */
export const categoryTitleStyle = {
  editorial: (mobile: boolean, lineHeight: number) => ({ fontFamily: fontFamilies.editorialNew, fontSize: mobile ? 24 : 20, fontWeight: 500, letterSpacing: -0.3, lineHeight }),
  creator: (mobile: boolean) => ({ fontFamily: fontFamilies.apercu, fontSize: mobile ? 18 : 20, fontWeight: 700, letterSpacing: -0.4 }),
};
