import type { Router } from './router';
import type { RequestLog } from './request_log';

export interface BackendConfig {
  port: number;
  host: string;
  staticApiSecret: string;
  referralCampaignApiToken: string;
  /** Name of the header that carries the shared secret. */
  secretHeader: string;
  /** The address the backend is reachable at, for download addresses it hands out. */
  publicOrigin: string;
}

/** What every backend module gets: the router to add routes to, the log, the config and shared state. */
export interface BackendContext {
  router: Router;
  log: RequestLog;
  config: BackendConfig;
  /** Shared in-memory state of the run, one slot per module. */
  state: Map<string, unknown>;
}

export function moduleState<T>(ctx: BackendContext, name: string, create: () => T): T {
  if (!ctx.state.has(name)) ctx.state.set(name, create());
  return ctx.state.get(name) as T;
}
