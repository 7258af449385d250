import type { LoadOnce } from './load_once';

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
