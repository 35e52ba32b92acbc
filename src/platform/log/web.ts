/*
 * Sends output to the browser console; the debug printer looks up its sink per message, so a
 * replacement applies from the next one.
 */
import type { ConsoleLog, DebugPrint } from "./definitions.ts";

export const webConsole: ConsoleLog = {
  log: (...parts) => console.log(...parts),
};

export function webDebugPrint(): DebugPrint {
  let sink: (message: string) => void = (message) => console.debug(message);
  return {
    print: (message) => sink(message),
    setSink: (next) => {
      sink = next;
    },
  };
}
