import { locator } from '../common/locator';
import { UserProviderKey } from '../common/holder_keys';
import { Variant8Utils } from '../utils/variant8_utils';
import { LirnProvider } from './lirn_provider';

/** What the category store reads of the rest of the app: the reader on the device, the sign-up variant, the app holder. */
export class CategoryReader {
  get #user() {
    return locator.get(UserProviderKey);
  }

  get isLoggedIn(): boolean {
    return this.#user.isLoggedIn;
  }

  /** The device's user record has an id (anonymous readers have one too). */
  get hasId(): boolean {
    return this.#user.user.id !== undefined && this.#user.user.id !== null;
  }

  get id(): number | undefined {
    return this.#user.user.id ?? undefined;
  }

  /** True when `reader` is given and the device's user record is no longer that reader. */
  changedSince(reader: number | undefined): boolean {
    return reader !== undefined && this.id !== reader;
  }

  get variant8(): Variant8Utils {
    return locator.get(Variant8Utils);
  }

  get lirn(): LirnProvider {
    return locator.get(LirnProvider);
  }

  /** Gives the drawer a new key, so it draws the new lists. */
  setDrawerKey(key: symbol): void {
    this.lirn.setDrawerKey(key);
  }
}
