import { RemoteConfig } from './remote_config';

/** Remote configuration over values held in memory, for unit tests; change them with `setRemoteValues`. */
export class MemoryRemoteConfig extends RemoteConfig {
  private readonly source: { values: Record<string, unknown>; fetchCount: number; failNext: boolean };

  constructor(values: Record<string, unknown> = {}, now?: () => number) {
    const source = { values: { ...values }, fetchCount: 0, failNext: false };
    super({
      storage: null,
      now,
      fetcher: async () => {
        source.fetchCount += 1;
        if (source.failNext) {
          source.failNext = false;
          throw new Error('offline');
        }
        return { ...source.values };
      },
    });
    this.source = source;
  }

  get remoteValues(): Record<string, unknown> {
    return this.source.values;
  }

  get fetchCount(): number {
    return this.source.fetchCount;
  }

  /** Makes the next fetch fail as if the device were offline. */
  set failNextFetch(value: boolean) {
    this.source.failNext = value;
  }

  get failNextFetch(): boolean {
    return this.source.failNext;
  }

  setRemoteValues(values: Record<string, unknown>): void {
    this.source.values = { ...this.source.values, ...values };
  }
}
