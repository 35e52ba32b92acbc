/** Raw persistence behind the key-value store. Values are JSON-compatible. */
export interface StorageBackend {
  /** Every stored value, read once when the store first loads. */
  readAll(): Promise<Map<string, unknown>>;
  /** Persists one value; a rejection is not noticed by callers. */
  write(key: string, value: unknown): Promise<void>;
}
