export interface ConsoleLog {
  log(...parts: unknown[]): void;
}

/** The runtime's debug output; start-up replaces its sink with one that discards. */
export interface DebugPrint {
  print(message: string): void;
  setSink(sink: (message: string) => void): void;
}
