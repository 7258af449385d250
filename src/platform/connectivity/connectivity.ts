import { platformSettings } from '../platform_settings';

/** Whether the device can reach the network, by probing a known address. */
export interface Connectivity {
  isConnected(): Promise<boolean>;
  /** Calls `listener` each time the device gets its connection back; answers the way to stop. */
  onReconnect(listener: () => void): () => void;
}

export function probeUrl(host: string): string {
  return /^https?:\/\//i.test(host) ? host : `https://${host}/`;
}

/**
 * Probes `settings.connectivityProbeHost`. Any answer, whatever its status, means connected; a
 * network failure or no answer within the time-out means not connected.
 */
export class ProbeConnectivity implements Connectivity {
  constructor(private readonly options: { timeoutMs?: number; host?: () => string } = {}) {}

  onReconnect(listener: () => void): () => void {
    if (typeof window === 'undefined') return () => {};
    window.addEventListener('online', listener);
    return () => window.removeEventListener('online', listener);
  }

  async isConnected(): Promise<boolean> {
    if (typeof navigator !== 'undefined' && navigator.onLine === false) return false;
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), this.options.timeoutMs ?? 5000);
    try {
      await fetch(probeUrl(this.options.host?.() ?? platformSettings().connectivityProbeHost), { method: 'GET', mode: 'no-cors', cache: 'no-store', signal: controller.signal });
      return true;
    } catch {
      return false;
    } finally {
      clearTimeout(timer);
    }
  }
}
