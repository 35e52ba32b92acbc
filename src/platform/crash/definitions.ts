export interface CrashClientOptions {
  dsn: string;
  release: string;
  beforeSend: (event: CrashEvent, hint: unknown) => CrashEvent | null;
}

export interface CrashEvent {
  tags?: Record<string, string>;
  [member: string]: unknown;
}

export interface CrashScope {
  setUser(user: { id: string }): void;
  setTag(key: string, value: string): void;
}

export interface CrashClient {
  /** Starts the client, then calls `appRunner` once; resolves when the start has returned. */
  init(options: CrashClientOptions, appRunner: () => void | Promise<void>): Promise<void>;
  configureScope(callback: (scope: CrashScope) => void): void;
  /** `at`: when the error happened (ms since the epoch), where that was before this call. */
  captureException(error: unknown, stack?: string, at?: number): void;
  /** `at` as for `captureException`. */
  navigationBreadcrumb(
    kind: "push" | "pop" | "replace",
    from: string | null,
    to: string | null,
    at?: number,
  ): void;
}
