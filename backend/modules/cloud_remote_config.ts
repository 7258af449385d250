/*
 * Serves a set of text values to clients and lets a test change them while the backend runs. Both
 * routes work on one state object obtained through `moduleState`, so a change made by the POST is
 * what the next GET answers. Each accepted change also raises the version and renews the update
 * time.
 */
import type { BackendContext } from '../context';
import { moduleState } from '../context';

interface RemoteConfigState {
  values: Record<string, string>;
  version: number;
  updateTime: string;
}

/** The remote configuration a fresh backend serves. */
export const DEFAULT_REMOTE_CONFIG: Readonly<Record<string, string>> = {
  show_feedback: 'true',
  show_recommendation: 'false',
};

/**
 * The defaults are spread into a new object, so edits and deletions never reach the exported
 * constant.
 */
const state = (ctx: BackendContext) =>
  moduleState<RemoteConfigState>(ctx, 'cloud_remote_config', () => ({ values: { ...DEFAULT_REMOTE_CONFIG }, version: 1, updateTime: new Date().toISOString() }));

/** Remote configuration of the cloud stand-in: one template of text values. */
export function registerCloudRemoteConfig(ctx: BackendContext): void {
  const { router, log } = ctx;

  router.get('/cloud/remote_config', () => {
    const s = state(ctx);
    return { json: { values: s.values, version: s.version, updateTime: s.updateTime } };
  });

  // Test-only: change values ({"values": {"show_feedback": false}}); null removes a key.
  router.post('/__remote_config', (req) => {
    const values = (req.body as { values?: unknown } | undefined)?.values;
    if (!values || typeof values !== 'object' || Array.isArray(values)) return { status: 400, json: { code: 'invalid-argument', message: 'values must be an object' } };
    const s = state(ctx);
    for (const [key, value] of Object.entries(values as Record<string, unknown>)) {
      // Values stay text: `false` is stored as "false" and 3 as "3", while a string is kept
      // without added quotes.
      if (value === null) delete s.values[key];
      else s.values[key] = typeof value === 'string' ? value : JSON.stringify(value);
    }
    s.version += 1;
    s.updateTime = new Date().toISOString();
    log.addEvent('remote_config_changed', { values: s.values, version: s.version });
    return { json: { values: s.values, version: s.version } };
  });
}
