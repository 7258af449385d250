/**
 * Something fetched on first use, most often a module's code: callers racing on the first call
 * share one load, the value is kept once it has arrived, and a load that failed is forgotten so
 * the next call tries again (offline, say). The platform layer's loader serves every layer.
 */
export { laterCode as loadOnce, type LaterCode as LoadOnce } from '../../platform/load_later';
