import { useRef, type ReactNode } from 'react';
import { cssCurves } from '../motion';
import { growInStyles, useGrowIn } from './grow_in';

/** Grows a block from no height (ease-out-expo) and fades it in while `shown`; reverses when it clears. */
export function UserInputOptions({ shown, durationMs = 500, children, testId }: { shown: boolean; durationMs?: number; children: ReactNode; testId?: string }) {
  const block = useRef<HTMLDivElement>(null);
  const content = useRef<HTMLDivElement>(null);
  useGrowIn(block, content, shown, { durationMs, easing: cssCurves.easeOutExpo, align: 'start' });
  const styles = growInStyles(shown);
  return (
    <div ref={block} data-testid={testId} data-shown={shown} style={styles.block}>
      <div ref={content} style={styles.content}>
        {children}
      </div>
    </div>
  );
}
