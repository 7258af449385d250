import type { ReactNode } from 'react';
import { cssCurves } from '../motion';

/** Grows a block from no height (ease-out-expo) and fades it in while `shown`; reverses when it clears. */
export function UserInputOptions({ shown, durationMs = 500, children, testId }: { shown: boolean; durationMs?: number; children: ReactNode; testId?: string }) {
  return (
    <div
      data-testid={testId}
      data-shown={shown}
      style={{
        display: 'grid',
        gridTemplateRows: shown ? '1fr' : '0fr',
        opacity: shown ? 1 : 0,
        transition: `grid-template-rows ${durationMs}ms ${cssCurves.easeOutExpo}, opacity ${durationMs}ms linear`,
        pointerEvents: shown ? undefined : 'none',
      }}
    >
      <div style={{ overflow: 'hidden', minHeight: 0 }}>{children}</div>
    </div>
  );
}
