/*
 * Records calls in arrays and fields instead of reaching a vendor or a push service. The handler
 * slots are inherited, so a test plays a tapped push by calling `pushClicked` itself.
 */
import { PushHandlerSlots, type EngagementClient } from './engagement';

/** Keeps everything in memory, for tests. */
export class MemoryEngagementClient extends PushHandlerSlots implements EngagementClient {
  readonly events: Array<{ name: string; properties: Record<string, unknown> }> = [];
  readonly logins: Record<string, unknown>[] = [];
  readonly profiles: Record<string, unknown>[] = [];
  pushToken: string | undefined;
  channels: unknown[] = [];

  /**
   * Passing `undefined` selects the default; for an absent id, set `cleverTapId` to `undefined`
   * after construction.
   */
  constructor(public cleverTapId: string | undefined = 'ct-test-id') {
    super();
  }

  /**
   * The moment that the interface allows as a third argument is not recorded.
   */
  async recordEvent(name: string, properties: Record<string, unknown> = {}): Promise<void> {
    this.events.push({ name, properties });
  }

  /** The access tokens the logins came with, in order. */
  readonly loginTokens: Array<string | undefined> = [];

  async onUserLogin(profile: Record<string, unknown>, accessToken?: string): Promise<void> {
    this.logins.push(profile);
    // Pushed even when undefined, so that `loginTokens[i]` belongs to `logins[i]`.
    this.loginTokens.push(accessToken);
  }

  /**
   * Profiles are kept apart here, whereas the cloud client sends them as `profile_set` events.
   */
  async profileSet(profile: Record<string, unknown>): Promise<void> {
    this.profiles.push(profile);
  }

  async getCleverTapId(): Promise<string | undefined> {
    return this.cleverTapId;
  }

  /** The token `getPushToken` answers (none: pushes cannot be shown). */
  deviceToken: string | undefined = 'push-token-test';
  registeredForPush = 0;

  async setPushToken(token: string): Promise<void> {
    this.pushToken = token;
  }

  async getPushToken(): Promise<string | undefined> {
    return this.deviceToken;
  }

  async registerForPush(): Promise<void> {
    this.registeredForPush += 1;
    // Without a device token the attempt is still counted, and `pushToken` keeps its earlier
    // value.
    if (this.deviceToken) this.pushToken = this.deviceToken;
  }

  async createNotificationChannel(channel: unknown): Promise<void> {
    this.channels.push(channel);
  }
}
