import type { ReactNode } from 'react';
import { request } from '../../core/common/ui_requests';

/** Shows a coach page or the perk dialog full screen over a half-black barrier that a tap does not close. */
export const BaseWalkthrough = {
  /** Answers the value the page closes with. */
  show(_screen: unknown, page: (close: (result?: unknown) => void) => ReactNode): Promise<unknown> {
    return request({ kind: 'dialog', builder: page, barrierDismissible: false, barrierColor: 'rgba(0, 0, 0, 0.5)', fullColumn: true });
  },
};
