import { type AttributionClient } from './attribution';

export class MemoryAttributionClient implements AttributionClient {
  readonly events: Array<{ name: string; values: Record<string, unknown> }> = [];
  devKey: string | undefined;
  phoneAuthInProgress: boolean | undefined;

  async init(devKey: string): Promise<void> {
    this.devKey = devKey;
  }

  async logEvent(name: string, values: Record<string, unknown>): Promise<boolean> {
    this.events.push({ name, values });
    return true;
  }

  async setPhoneAuthInProgress(value: boolean): Promise<void> {
    this.phoneAuthInProgress = value;
  }
}
