import { type Connectivity } from './connectivity';

export class FixedConnectivity implements Connectivity {
  private readonly listeners = new Set<() => void>();

  constructor(public connected = true) {}

  async isConnected(): Promise<boolean> {
    return this.connected;
  }

  onReconnect(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** The connection comes back: every reconnect listener is told. */
  reconnect(): void {
    // Set before the listeners run, so one that asks `isConnected` at once hears true.
    this.connected = true;
    // Iterates over a copy, so listeners added during the round are not called in it.
    for (const listener of [...this.listeners]) listener();
  }
}
