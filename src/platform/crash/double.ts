/*
 * Keeps what a crash client is told in plain fields that can be read back, with no SDK behind it.
 * Starting logs one entry before the app runner and one after it, so a test can check what
 * happened in between.
 */
import type { CrashClient, CrashClientOptions, CrashScope } from "./definitions.ts";

export class RecordingCrashClient implements CrashClient {
  options: CrashClientOptions | null = null;
  captured: Array<{ error: unknown; stack?: string }> = [];
  user: { id: string } | null = null;
  tags: Record<string, string> = {};
  breadcrumbs: Array<{ kind: string; from: string | null; to: string | null }> = [];
  log: string[] = [];
  async init(options: CrashClientOptions, appRunner: () => void | Promise<void>): Promise<void> {
    this.options = options;
    this.log.push("crash.init");
    await appRunner();
    // Reached only when the app runner succeeds; if it throws or rejects, the log ends at
    // "crash.init".
    this.log.push("crash.started");
  }
  configureScope(callback: (scope: CrashScope) => void): void {
    this.log.push("crash.scope");
    // Runs synchronously: a later user replaces the earlier one, while tags add up by key.
    callback({
      setUser: (user) => {
        this.user = user;
      },
      setTag: (key, value) => {
        this.tags[key] = value;
      },
    });
  }
  captureException(error: unknown, stack?: string): void {
    this.captured.push({ error, stack });
  }
  navigationBreadcrumb(kind: "push" | "pop" | "replace", from: string | null, to: string | null) {
    this.breadcrumbs.push({ kind, from, to });
  }
}
