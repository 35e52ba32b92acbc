import type { StorageBackend } from "./definitions.ts";

/** Where earlier builds kept their values, shared by every app on the origin. */
const LEGACY_PREFIX = "tarnic.";

export interface WebStorageScope {
  /** The app's store package id. */
  appId: string;
  /** The path the build is served from; by default the document's folder. */
  basePath?: string;
}

/**
 * localStorage under a prefix of the app's own: its id and the path it is
 * served from, so that two apps on one origin keep their preferences apart.
 * Where storage is missing or refuses (private browsing, quota), values
 * simply stay in memory for the process.
 */
export function webStorage(
  scope: WebStorageScope,
  getStorage: () => Storage | null = defaultStorage,
): StorageBackend {
  let prefix: string | null = null;
  const ownPrefix = () => {
    prefix ??= `tarnic:${scope.appId}@${scope.basePath ?? documentFolder()}:`;
    return prefix;
  };
  return {
    async readAll() {
      const storage = safe(getStorage);
      if (storage === null) return new Map();
      try {
        const own = readPrefixed(storage, ownPrefix());
        if (own.size > 0) return own;
        // A first launch of this build: take over what an earlier build of the
        // app wrote. Those keys stay, as another app on the origin may be the
        // one that wrote them and may still need them.
        const legacy = readPrefixed(storage, LEGACY_PREFIX);
        for (const [key, value] of legacy) {
          try {
            storage.setItem(ownPrefix() + key, JSON.stringify(value));
          } catch {
            // Taken over again at the next launch.
          }
        }
        return legacy;
      } catch {
        // Storage that throws on access: start empty.
        return new Map();
      }
    },
    async write(key, value) {
      const storage = safe(getStorage);
      if (storage === null) throw new Error("Storage is unavailable");
      storage.setItem(ownPrefix() + key, JSON.stringify(value));
    },
  };
}

function readPrefixed(storage: Storage, prefix: string): Map<string, unknown> {
  const values = new Map<string, unknown>();
  for (let i = 0; i < storage.length; i++) {
    const raw = storage.key(i);
    if (raw === null || !raw.startsWith(prefix)) continue;
    const text = storage.getItem(raw);
    if (text === null) continue;
    try {
      values.set(raw.slice(prefix.length), JSON.parse(text));
    } catch {
      // A value we cannot read is treated as missing.
    }
  }
  return values;
}

function documentFolder(): string {
  try {
    return new URL(".", document.baseURI).pathname;
  } catch {
    return "/";
  }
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
