import { laterCode } from '../load_later';
import type { ProbeOptions } from './connectivity_probe';

/** Whether the device can reach the network, by probing a known address. */
export interface Connectivity {
  isConnected(): Promise<boolean>;
  /** Calls `listener` each time the device gets its connection back; answers the way to stop. */
  onReconnect(listener: () => void): () => void;
}

/** The probe, fetched with the first question. */
const probeCode = laterCode(() => import('./connectivity_probe'));

/**
 * Probes `settings.connectivityProbeHost`. Any answer, whatever its status, means connected; a
 * network failure or no answer within the time-out means not connected, as does a probe whose
 * code cannot be fetched.
 */
export class ProbeConnectivity implements Connectivity {
  readonly #options: ProbeOptions;

  constructor(options: ProbeOptions = {}) {
    this.#options = options;
  }

  onReconnect(listener: () => void): () => void {
    if (typeof window === 'undefined') return () => {};
    window.addEventListener('online', listener);
    return () => window.removeEventListener('online', listener);
  }

  isConnected(): Promise<boolean> {
    return probeCode.load().then((code) => code.probe(this.#options), () => false);
  }
}
