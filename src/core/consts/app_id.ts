import { settings } from './settings';

/** The app's package identifier on the stores (a reverse-domain text from the settings). */
export function appId(): string {
  return settings.packageId;
}
