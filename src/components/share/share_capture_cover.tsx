import { black } from '../../core/consts/colors';
import { LoadingScreenPage } from '../loading/loading_page';

/** What the reader sees while the capture is taken: the page blurred under a dimmed loading cover. */
export function ShareCaptureCover({ width, height }: { width: number; height: number }) {
  return (
    <div data-testid="share-capture-cover" style={{ position: 'absolute', inset: 0, backdropFilter: 'blur(50px)', WebkitBackdropFilter: 'blur(50px)' }}>
      <LoadingScreenPage height={height} width={width} color={black.withOpacity(0.5)} />
    </div>
  );
}
