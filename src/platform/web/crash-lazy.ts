import type { CrashClient, CrashClientOptions, CrashScope } from "../ports.ts";

type Pending = (client: CrashClient) => void;

/**
 * A crash client whose SDK arrives in a chunk of its own, after the first
 * screen: the app runs at once, and whatever is reported meanwhile is kept and
 * handed over, in order, once the SDK has started.
 */
export function lazyCrashClient(load: () => Promise<CrashClient>): CrashClient {
  let ready: CrashClient | null = null;
  let pending: Pending[] | null = [];
  const later = (call: Pending) => {
    if (ready !== null) call(ready);
    else pending?.push(call);
  };
  return {
    async init(options: CrashClientOptions, appRunner) {
      await appRunner();
      try {
        const client = await load();
        await client.init(options, () => {});
        ready = client;
        const calls = pending ?? [];
        pending = null;
        for (const call of calls) call(client);
      } catch (error) {
        // Without its SDK the app runs on; reports are dropped.
        pending = null;
        console.error("The crash-report client could not start", error);
      }
    },
    configureScope(callback: (scope: CrashScope) => void) {
      later((client) => client.configureScope(callback));
    },
    captureException(error: unknown, stack?: string) {
      later((client) => client.captureException(error, stack));
    },
    navigationBreadcrumb(kind, from, to) {
      later((client) => client.navigationBreadcrumb(kind, from, to));
    },
  };
}
