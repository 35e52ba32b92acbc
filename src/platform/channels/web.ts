import type { MethodChannel, MethodChannels } from "./definitions.ts";

export type MethodHandler = (method: string, args: unknown) => Promise<unknown> | unknown;

/**
 * Method channels to native code. The web has no native side; a channel works
 * only where a handler has been installed for it.
 */
export class WebMethodChannels implements MethodChannels {
  private readonly handlers = new Map<string, MethodHandler>();

  install(name: string, handler: MethodHandler): void {
    this.handlers.set(name, handler);
  }

  channel(name: string): MethodChannel {
    return {
      name,
      invokeMethod: async <T>(method: string, args?: unknown): Promise<T> => {
        const handler = this.handlers.get(name);
        if (handler === undefined) {
          throw new Error(`No implementation found for method "${method}" on channel "${name}"`);
        }
        return (await handler(method, args)) as T;
      },
    };
  }
}
