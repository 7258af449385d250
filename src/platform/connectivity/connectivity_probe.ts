import { platformSettings } from '../platform_settings';

// The reachability probe: only a failed request asks for it, so it comes with the first question
// (see `connectivity.ts`).

export interface ProbeOptions {
  timeoutMs?: number;
  host?: () => string;
}

export function probeUrl(host: string): string {
  return /^https?:\/\//i.test(host) ? host : `https://${host}/`;
}

/** Any answer of the probe host, whatever its status, means connected; a failure or no answer in time, not connected. */
export async function probe(options: ProbeOptions): Promise<boolean> {
  if (typeof navigator !== 'undefined' && navigator.onLine === false) return false;
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), options.timeoutMs ?? 5000);
  try {
    await fetch(probeUrl(options.host?.() ?? platformSettings().connectivityProbeHost), { method: 'GET', mode: 'no-cors', cache: 'no-store', signal: controller.signal });
    return true;
  } catch {
    return false;
  } finally {
    clearTimeout(timer);
  }
}
