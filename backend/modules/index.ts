import type { BackendContext } from '../context';
import { registerBasics } from './basics';

/** Every module of the local backend, in the order their routes are tried. */
export const modules: Array<(ctx: BackendContext) => void> = [registerBasics];
