import { useEffect, useState } from 'react';
import { codeForLater } from '../../core/utils/code_for_later';
import { usePreloadedView } from '../preloadable_view';
import { defaultConnectionError, errorBoxMessage, type ErrorBoxProps } from './error_box_text';

export { defaultConnectionError, errorBoxMessage, type ErrorBoxProps };

// The view itself (its greeting, backdrop art and button) comes with the code for later: a feed
// that cannot load is rare, and the page that shows it found the rest of its code too. Its text
// fades in once it is drawn, so the code arriving a moment later shows as nothing but that fade.
const boxCode = codeForLater(() => import('./error_box_view'));
const boxView = { preload: () => boxCode.load(), current: () => boxCode.current()?.ErrorBoxView };

/** How long the box waits for its view's code before it says the same plainly. */
export const plainErrorBoxAfterMs = 1000;

/** The full-screen connection-error view with a greeting, the error and "Refresh now". */
export function ErrorBox(props: ErrorBoxProps) {
  const Ready = usePreloadedView(boxView);
  const [plain, setPlain] = useState(false);
  useEffect(() => {
    if (Ready) return;
    const timer = setTimeout(() => setPlain(true), plainErrorBoxAfterMs);
    return () => clearTimeout(timer);
  }, [Ready]);
  if (Ready) return <Ready {...props} />;
  // The view's code cannot be fetched (offline, before it ever came): the message and the button, plainly.
  return (
    <div data-testid="error-box" style={{ minHeight: props.height, padding: 30, textAlign: 'center' }}>
      {plain && (
        <>
          <p>{errorBoxMessage(props.error)}</p>
          <button type="button" onClick={props.refresh}>
            Refresh now
          </button>
        </>
      )}
    </div>
  );
}
