import { log } from '../core/utils/logger';
import type { ComponentProps } from 'react';
import { redirects } from '../core/methods/legal_links';

/** "By continuing you agree to our terms and conditions", the link opening the terms page. */
export function TermsNotice(props: Omit<ComponentProps<'p'>, 'children' | 'style'>) {
  return (
    <p {...props} style={{ opacity: 0.7, fontSize: 14 }}>
      By continuing you agree to our{' '}
      <a
        href="#terms"
        onClick={(event) => {
          event.preventDefault();
          void redirects.termsAndConditions().catch((error) => log.debug(`terms not opened: ${String(error)}`));
        }}
        style={{ color: 'inherit' }}
      >
        terms and conditions
      </a>
      .
    </p>
  );
}
