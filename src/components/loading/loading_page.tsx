import { orange, white, type Color } from '../../core/consts/colors';
import { CircularProgressIndicator } from './circular_progress';

export interface LoadingBoxProps {
  height: number | string;
  width: number | string;
  color: Color;
}

function LoadingBox({ height, width, color, indicator, testId }: LoadingBoxProps & { indicator: Color; testId: string }) {
  return (
    <div
      data-testid={testId}
      style={{ height, width, background: color.css, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      <CircularProgressIndicator color={indicator} />
    </div>
  );
}

/** A box of the given size and colour with an orange spinner in its centre. */
export function LoadingPage(props: LoadingBoxProps) {
  return <LoadingBox {...props} indicator={orange} testId="loading-page" />;
}

/** The same box with a white spinner. */
export function LoadingScreenPage(props: LoadingBoxProps) {
  return <LoadingBox {...props} indicator={white} testId="loading-screen-page" />;
}
