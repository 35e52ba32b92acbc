/**
 * Declares how callers reach methods by channel and method name; the result type is the caller's
 * claim, unchecked at run time.
 */
export interface MethodChannel {
  readonly name: string;
  invokeMethod<T = unknown>(method: string, args?: unknown): Promise<T>;
}

export interface MethodChannels {
  channel(name: string): MethodChannel;
}
