import { useEffect, useRef } from 'react';
import { AppRoute } from '../../app_route';
import { useWillPop } from '../../app_navigator';
import { Deferred } from '../../core/common/deferred';
import { locator } from '../../core/common/locator';
import { V8BottomSheetDismissed, Variant8Utils } from '../../core/utils/variant8_utils';
import { BottomSheetPage } from '../bottom_sheet_page';

/** What the sheet closes with when the reader closes it. */
export const comingViaClose = 'comingViaClose';

function variant8(): Variant8Utils | undefined {
  return locator.isRegistered(Variant8Utils) ? locator.get(Variant8Utils) : undefined;
}

/** Ends the current sign-in attempt as a closed one. */
function endAttempt(dismissed: V8BottomSheetDismissed): void {
  const utils = variant8();
  if (!utils) return;
  const session = utils.authSession;
  session.setDismissed(dismissed);
  session.setTriedToUseRestrictedFeature(utils.restrictedFeature);
  session.dispose();
}

/**
 * The phone sign-in sheet; made without arguments, it reads the route's arguments from its
 * settings. Phone sign-in itself is not offered here yet, so the sheet can only be closed (its
 * close button or a back action), which ends the attempt and answers "comingViaClose".
 */
export function LoginBottomSheet({ settings }: { settings?: { name: string; arguments?: unknown } } = {}) {
  const ended = useRef(false);

  useEffect(() => {
    const utils = variant8();
    if (utils) utils.bookmarkLoginCompleter = new Deferred<boolean>();
  }, []);

  const close = (how: V8BottomSheetDismissed) => {
    if (ended.current) return;
    ended.current = true;
    endAttempt(how);
    AppRoute.goBack(comingViaClose);
  };

  // A back action is a dismissal too: the sheet closes with the same value as its close button.
  useWillPop(() => {
    close(V8BottomSheetDismissed.onWillPop);
    return false;
  });

  const headline = variant8()?.getVariant8DisplayTextForLogin() ?? 'to continue';
  return (
    <BottomSheetPage title="continue" onClose={() => close(V8BottomSheetDismissed.onClose)} testId="LoginBottomSheet">
      <p data-has-arguments={settings?.arguments !== undefined ? 'true' : 'false'} style={{ margin: '4px 0 0', fontSize: 18, opacity: 0.8 }}>
        {headline}
      </p>
    </BottomSheetPage>
  );
}
