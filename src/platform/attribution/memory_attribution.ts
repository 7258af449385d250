/*
 * Records what callers ask of the attribution client in public fields and answers from values the
 * test sets, without network or tabs. Deep links arrive only when the test delivers one, and the
 * invite-link callbacks run in a microtask, after the call has returned.
 */
import { type AttributionClient, type DeepLinkResult, type InviteLinkAnswer, type InviteLinkParams } from './attribution';

export class MemoryAttributionClient implements AttributionClient {
  readonly events: Array<{ name: string; values: Record<string, unknown> }> = [];
  readonly inviteRequests: InviteLinkParams[] = [];
  readonly oneLinkIds: string[] = [];
  devKey: string | undefined;
  phoneAuthInProgress: boolean | undefined;
  deepLinkCallback: ((result: DeepLinkResult) => void) | undefined;
  /** What the invite-link generator answers; an Error makes it fail. */
  /** Long addresses by short link; the others do not resolve. */
  readonly longUrls = new Map<string, string>();
  readonly resolved: string[] = [];
  /**
   * Only an Error instance reaches onFailure; any other value goes to onSuccess, even one whose
   * status is not "success".
   */
  inviteAnswer: InviteLinkAnswer | Error = { status: 'success', payload: { userInviteURL: 'https://short.example/bitsL/abc' } };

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

  onAppOpenAttribution(): void {}

  onInstallConversionData(): void {}

  onDeepLinking(callback: (result: DeepLinkResult) => void): void {
    this.deepLinkCallback = callback;
  }

  /** Reports a link as the attribution service would. */
  deliver(result: DeepLinkResult): void {
    // A result delivered before a callback is registered is dropped, whereas
    // CloudAttributionClient queues it.
    this.deepLinkCallback?.(result);
  }

  setAppInviteOneLinkID(oneLinkId: string, done: () => void): void {
    this.oneLinkIds.push(oneLinkId);
    // Each call runs its own callback; CloudAttributionClient runs only the latest one when two
    // calls come in the same turn.
    queueMicrotask(done);
  }

  generateInviteLink(params: InviteLinkParams, onSuccess: (answer: InviteLinkAnswer) => void, onFailure: (error: unknown) => void): void {
    this.inviteRequests.push(params);
    // Read at the call, so changing inviteAnswer afterwards affects only later requests.
    const answer = this.inviteAnswer;
    queueMicrotask(() => (answer instanceof Error ? onFailure(answer) : onSuccess(answer)));
  }

  async resolveLink(url: string): Promise<string | undefined> {
    this.resolved.push(url);
    return this.longUrls.get(url);
  }
}
