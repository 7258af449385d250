import { log } from '../utils/logger';

// The comparison of the running version with the store's: needed only when the two differ, so it
// is fetched then (see `LirnProvider.canUpdate`).

/**
 * Whether the store's version ("name+build", e.g. "2.3.4+12") is newer than the running one.
 * Equal names let the build numbers decide. Otherwise both names must have the same number of
 * components, at least three, and the first three (major, minor, patch) compare one by one as
 * whole numbers. Anything else (2.3 against 2.3.1, 2.3 against 2.4, a part that is not a number,
 * a "+" with nothing after it) gives false.
 */
export function isStoreVersionNewer(running: string, store: string): boolean {
  if (running === store) return false;
  try {
    const local = parseVersion(running);
    const remote = parseVersion(store);
    log.debug(`local version ${running} storeapp version ${store}`);
    if (local.name === remote.name && local.build !== remote.build) return local.build < remote.build;
    const a = versionComponents(local.name);
    const b = versionComponents(remote.name);
    if (a.length !== b.length) return false;
    if (a.length < 3) throw new RangeError(`version "${local.name}" has fewer than three components`);
    for (let i = 0; i < 3; i++) {
      if (a[i] !== b[i]) return a[i] < b[i];
    }
    return false;
  } catch (error) {
    log.debug(`Version comparison error ${String(error)}`);
    log.debug(`stack trace ${error instanceof Error ? error.stack : ''}`);
    return false;
  }
}

const WHOLE_NUMBER = /^\d+$/;

function parseVersion(text: string): { name: string; build: number } {
  const plus = text.indexOf('+');
  const name = plus >= 0 ? text.slice(0, plus) : text;
  const build = plus >= 0 ? text.slice(plus + 1).trim() : undefined;
  if (build !== undefined && !WHOLE_NUMBER.test(build)) throw new RangeError(`FormatException: invalid build number "${build}"`);
  return { name, build: build === undefined ? 0 : Number(build) };
}

function versionComponents(name: string): number[] {
  return name.split('.').map((part) => {
    const trimmed = part.trim();
    if (!WHOLE_NUMBER.test(trimmed)) throw new RangeError(`FormatException: invalid version component "${part}" in "${name}"`);
    return Number(trimmed);
  });
}
