import { log } from '../core/utils/logger';
import { settings } from '../core/consts/settings';
import { AnalyticsServiceWeb } from '../web/analytics_service_web';
import { WebMethods } from '../web/web_methods';
import androidIcon from '../assets/android-icon.svg';
import iosIcon from '../assets/ios-icon.svg';

/** The store links: the Android app-details page and the iOS product page of the app. */
export function androidStoreLink(): string {
  return settings.androidStoreLink;
}

export function iosStoreLink(): string {
  return settings.iosStoreLink;
}

function reportUncaught(error: unknown): void {
  if (typeof globalThis.reportError === 'function') globalThis.reportError(error);
  else log.error(error);
}

/** Opens the store link (failures go to the app's error handler) and counts the click. */
export async function onStoreButtonTap(link: string, eventName: string, onClick?: () => void): Promise<void> {
  // Not awaited: a link that cannot open goes to the app's uncaught-error handler.
  WebMethods.launchInBrowser(link).catch(reportUncaught);
  onClick?.();
  await AnalyticsServiceWeb.logDownloadButtonClick(eventName);
}

function StoreButton({ image, label, link, eventName, onClick }: { image: string; label: string; link: string; eventName: string; onClick?: () => void }) {
  return (
    <button
      type="button"
      aria-label={label}
      onClick={() => void onStoreButtonTap(link, eventName, onClick).catch((error) => log.debug('store button click not logged', error))}
      style={{ flex: '1 1 0', minWidth: 0, maxHeight: 44, padding: 0, border: 'none', background: 'none', cursor: 'pointer', display: 'flex', justifyContent: 'center' }}
    >
      <img src={image} alt="" draggable={false} style={{ maxHeight: 44, maxWidth: '100%', display: 'block' }} />
    </button>
  );
}

/** The two store download buttons, side by side. */
export function StoreButtons() {
  return (
    <div data-testid="store-buttons" style={{ display: 'flex', justifyContent: 'center', alignItems: 'center', gap: 16, maxHeight: 44 }}>
      <StoreButton image={androidIcon} label="Get it on Google Play" link={androidStoreLink()} eventName="Click_GooglePlayStore" />
      <StoreButton image={iosIcon} label="Download on the App Store" link={iosStoreLink()} eventName="Click_AppleAppStore" />
    </div>
  );
}
