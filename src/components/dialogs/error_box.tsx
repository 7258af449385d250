import { log } from '../../core/utils/logger';
import { useIsDark, black, white } from '../../core/consts/colors';
import { codeForLater } from '../../core/utils/code_for_later';
import { BlurBackground2 } from '../backdrops/blur_background';
import { usePreloadedView } from '../preloadable_view';
import type { ErrorBoxProps } from './error_box_content';

export type { ErrorBoxProps } from './error_box_content';

// The view's words and button come with code of their own, fetched once the first story is on
// screen or when the view is first drawn (and asked for again every few seconds while it cannot be
// fetched). Until then the view shows its background, as it does before its words fade in.
const contentCode = codeForLater(() => import('./error_box_content'));
const contentView = { preload: () => contentCode.load(), current: () => contentCode.current()?.ErrorBoxContent };

/** The full-screen connection-error view with a greeting, the error and "Refresh now". */
export function ErrorBox(props: ErrorBoxProps) {
  log.debug('Error box triggerred!');
  const dark = useIsDark();
  const Content = usePreloadedView(contentView);
  return (
    <div data-testid="error-box" style={{ position: 'relative', width: '100%', height: '100%', minHeight: props.height, background: (dark ? black : white).css, overflow: 'hidden' }}>
      <BlurBackground2 />
      {Content ? <Content {...props} /> : null}
    </div>
  );
}
