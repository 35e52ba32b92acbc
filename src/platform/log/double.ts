import type { ConsoleLog, DebugPrint } from "./definitions.ts";

/** Writes each call to `lines` as one line; parts that are not strings as JSON. */
export function recordingConsole(lines: string[]): ConsoleLog {
  return {
    log: (...parts) => {
      lines.push(parts.map((p) => (typeof p === "string" ? p : JSON.stringify(p))).join(" "));
    },
  };
}

/** Writes to `lines` until a sink replaces that. */
export function recordingDebugPrint(lines: string[]): DebugPrint {
  let sink = (message: string) => {
    lines.push(message);
  };
  return {
    print: (message) => sink(message),
    setSink: (next) => {
      sink = next;
    },
  };
}
