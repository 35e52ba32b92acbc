import type { StorageBackend } from "../ports.ts";

const PREFIX = "tarnic.";

/**
 * localStorage under our own prefix. Where storage is missing or refuses
 * (private browsing, quota), values simply stay in memory for the process.
 */
export function webStorage(getStorage: () => Storage | null = defaultStorage): StorageBackend {
  return {
    async readAll() {
      const values = new Map<string, unknown>();
      const storage = safe(getStorage);
      if (storage === null) return values;
      try {
        for (let i = 0; i < storage.length; i++) {
          const raw = storage.key(i);
          if (raw === null || !raw.startsWith(PREFIX)) continue;
          const text = storage.getItem(raw);
          if (text === null) continue;
          try {
            values.set(raw.slice(PREFIX.length), JSON.parse(text));
          } catch {
            // A value we cannot read is treated as missing.
          }
        }
      } catch {
        // Storage that throws on access: start empty.
      }
      return values;
    },
    async write(key, value) {
      const storage = safe(getStorage);
      if (storage === null) throw new Error("Storage is unavailable");
      storage.setItem(PREFIX + key, JSON.stringify(value));
    },
  };
}

function safe(getStorage: () => Storage | null): Storage | null {
  try {
    return getStorage();
  } catch {
    return null;
  }
}

function defaultStorage(): Storage | null {
  return typeof localStorage === "undefined" ? null : localStorage;
}
