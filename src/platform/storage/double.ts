/*
 * Keeps values in a map for tests, counting reads and listing writes, with switches that make
 * either reject.
 */
import type { StorageBackend } from "./definitions.ts";

export class MemoryStorage implements StorageBackend {
  readonly values = new Map<string, unknown>();
  failReads = false;
  failWrites = false;
  reads = 0;
  writes: Array<[string, unknown]> = [];
  async readAll(): Promise<Map<string, unknown>> {
    this.reads++;
    if (this.failReads) throw new Error("storage unavailable");
    // A copy, so callers cannot change the stored map.
    return new Map(this.values);
  }
  async write(key: string, value: unknown): Promise<void> {
    // Listed before the failure check, so refused writes appear too.
    this.writes.push([key, value]);
    if (this.failWrites) throw new Error("quota exceeded");
    this.values.set(key, value);
  }
}
