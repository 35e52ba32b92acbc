/*
 * Records channel calls and answers them from a map of handlers keyed by channel name, rejecting
 * when the name has none.
 */
import type { MethodChannel, MethodChannels } from "./definitions.ts";

export class FakeChannels implements MethodChannels {
  calls: Array<{ channel: string; method: string; args: unknown }> = [];
  handlers = new Map<string, (method: string, args: unknown) => unknown>();
  channel(name: string): MethodChannel {
    return {
      name,
      invokeMethod: async <T>(method: string, args?: unknown) => {
        // Logged before the lookup, so a refused call appears in `calls` too.
        this.calls.push({ channel: name, method, args });
        // Looked up per call, so a handler may be added after the channel was obtained.
        const handler = this.handlers.get(name);
        if (handler === undefined) {
          throw new Error(`No implementation found for method "${method}" on channel "${name}"`);
        }
        return (await handler(method, args)) as T;
      },
    };
  }
}
