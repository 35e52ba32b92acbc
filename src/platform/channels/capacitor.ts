import { type MethodHandler, WebMethodChannels } from "./web.ts";

/**
 * Method channels to native plugins, one handler per channel name; a channel
 * with no handler rejects every call as one with no native side does.
 */
export function capacitorChannels(
  handlers: Readonly<Record<string, MethodHandler>>,
): WebMethodChannels {
  const channels = new WebMethodChannels();
  for (const [name, handler] of Object.entries(handlers)) channels.install(name, handler);
  return channels;
}

/** What a native side answers for a method it does not have. */
export function notImplemented(channel: string, method: string): Error {
  return new Error(`No implementation found for method "${method}" on channel "${channel}"`);
}
