/**
 * Calls in both directions, app to shell and back, are addressed by channel name.
 */
export type MethodCallHandler = (method: string, args: unknown) => unknown;

export interface NativeChannel {
  invokeMethod(channel: string, method: string, args?: unknown): Promise<unknown>;
  /**
   * An undefined handler removes the one registered.
   */
  setMethodCallHandler(channel: string, handler: MethodCallHandler | undefined): void;
}
