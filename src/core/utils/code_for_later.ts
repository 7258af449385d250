import { loadOnce, type LoadOnce } from './load_once';
import { fetchedWithCodeForLater } from '../../platform/load_later';

/**
 * Code that start-up and the first story do not run (the actions of a holder made at start-up, a
 * view drawn on a reader's tap) lives in modules of its own, out of the app chunk. Each is
 * declared once, beside its user, with `codeForLater(() => import('./…'))`: it is fetched on first
 * use, and by `fetchCodeForLater()` once the first story is on screen, so a reader's first tap
 * finds it already there. A module declared after that (its declaring module itself came later)
 * starts loading at once.
 */
const declared = new Set<LoadOnce<unknown>>();
let fetchedAll = false;

export function codeForLater<T>(fetch: () => Promise<T>): LoadOnce<T> {
  const code = loadOnce(fetch);
  declared.add(code);
  // A failure is forgotten, as in `fetchCodeForLater`: the first use tries again.
  if (fetchedAll) code.load().catch(() => {});
  return code;
}

/**
 * Fetches every module declared so far, and the platform code declared to come with them. A fetch
 * that fails (offline) is reported and forgotten: the first use tries again.
 */
export function fetchCodeForLater(onFailure: (error: unknown) => void = () => {}): Promise<void> {
  fetchedAll = true;
  return Promise.all([...declared, ...fetchedWithCodeForLater].map((code) => code.load().then(() => undefined, onFailure))).then(() => undefined);
}

/**
 * Runs `task` with the module: at once when it has arrived, else once it has, in the order the
 * tasks were asked for. For an action that answers nothing and whose effects come later anyway.
 * A failed fetch goes to `onFailure`.
 */
export function withCode<T>(code: LoadOnce<T>, task: (module: T) => void, onFailure: (error: unknown) => void): void {
  const module = code.current();
  if (module !== undefined) {
    task(module);
    return;
  }
  code.load().then(task, onFailure);
}

/**
 * Runs `task` with the module and answers what it answers. When the module has arrived the task
 * starts at once, in the caller's turn, so a method whose body moved out behaves as before once
 * the code is there (its synchronous part runs before the call returns); otherwise it starts once
 * the module arrives. A fetch that fails is answered by `onFailure`, which ends the call the way
 * the method's own failure ends it.
 */
export function runWithCode<T, R>(code: LoadOnce<T>, task: (module: T) => R | Promise<R>, onFailure: (error: unknown) => R | Promise<R>): Promise<R> {
  const module = code.current();
  if (module !== undefined) {
    try {
      return Promise.resolve(task(module));
    } catch (error) {
      return Promise.reject(error);
    }
  }
  return code.load().then(task, onFailure);
}
