import type { CrashClient } from "../platform/crash/definitions.ts";
import type { AppLifecycle } from "../platform/lifecycle/definitions.ts";
import type { StorageBackend } from "../platform/storage/definitions.ts";

/** Every key the app keeps across launches. */
export const PreferenceKeys = {
  launchNoticeShown: "launchNoticeShown",
  analyticsEnabled: "FIREBASE_ANALYTICS_ENABLED",
  ratePrefix: "rateApp_",
  rateMinimumDate: "rateApp_minimumDate",
  rateLaunches: "rateApp_launches",
  rateDoNotOpenAgain: "rateApp_doNotOpenAgain",
} as const;

/**
 * The persistent key-value store: everything is loaded once, reads come from
 * memory, writes change memory at once and persist later. A store that cannot
 * persist keeps working in memory for the process, and tries again to persist
 * what it could not at the next change.
 */
export interface StorePorts {
  readonly storage: StorageBackend;
  readonly lifecycle: AppLifecycle;
  /** Where a stored value of the wrong type is reported. */
  readonly crash: CrashClient;
}

export class KeyValueStore {
  /** Keys whose last write failed; their values are in memory. */
  private readonly unsaved = new Set<string>();

  private constructor(
    private readonly values: Map<string, unknown>,
    private readonly backend: StorageBackend,
    private readonly crash: CrashClient,
  ) {}

  /** Reads everything the backend holds; the process keeps the one store this gives. */
  static load(ports: StorePorts): Promise<KeyValueStore> {
    return ports.storage
      .readAll()
      .catch(() => new Map<string, unknown>())
      .then((values) => {
        const store = new KeyValueStore(values, ports.storage, ports.crash);
        // Going to the background may be the last chance this process has.
        ports.lifecycle.subscribe((state) => {
          if (state === "paused") void store.retryUnsaved();
        });
        return store;
      });
  }

  getBool(key: string): boolean | undefined {
    const value = this.values.get(key);
    if (value === undefined || value === null) return undefined;
    if (typeof value !== "boolean") {
      throw new TypeError(`The value stored under "${key}" is not a bool`);
    }
    return value;
  }

  getInt(key: string): number | undefined {
    const value = this.values.get(key);
    if (value === undefined || value === null) return undefined;
    if (typeof value !== "number" || !Number.isInteger(value)) {
      throw new TypeError(`The value stored under "${key}" is not an int`);
    }
    return value;
  }

  /**
   * The stored bool, or `fallback` when it is missing. A value of another
   * type is reported, replaced by `fallback` and written back, so that it is
   * wrong for one launch only.
   */
  boolOr(key: string, fallback: boolean): boolean {
    return this.repairing(key, () => this.getBool(key), fallback);
  }

  /** As `boolOr`, for integers. */
  intOr(key: string, fallback: number): number {
    return this.repairing(key, () => this.getInt(key), fallback);
  }

  setBool(key: string, value: boolean): Promise<boolean> {
    return this.set(key, value);
  }

  setInt(key: string, value: number): Promise<boolean> {
    return this.set(key, Math.trunc(value));
  }

  /** Writes again what could not be written; true when nothing is left unsaved. */
  async retryUnsaved(): Promise<boolean> {
    for (const name of [...this.unsaved]) {
      try {
        await this.backend.write(name, this.values.get(name));
        this.unsaved.delete(name);
      } catch {
        // Still unsaved; tried again later.
      }
    }
    return this.unsaved.size === 0;
  }

  private repairing<T extends boolean | number>(
    key: string,
    read: () => T | undefined,
    fallback: T,
  ): T {
    try {
      return read() ?? fallback;
    } catch (error) {
      // Replaced in memory at once, so it is reported once.
      this.reportBadValue(error);
      void this.set(key, typeof fallback === "number" ? Math.trunc(fallback) : fallback);
      return fallback;
    }
  }

  /** The report names the key, never the stored value. */
  private reportBadValue(error: unknown): void {
    try {
      this.crash.captureException(error, error instanceof Error ? error.stack : undefined);
    } catch {
      // A crash client that fails must not stop the read.
    }
  }

  private async set(key: string, value: unknown): Promise<boolean> {
    this.values.set(key, value);
    this.unsaved.delete(key);
    // What could not be written before goes first, in the order it changed.
    const pending = [...this.unsaved, key];
    let saved = true;
    for (const name of pending) {
      try {
        await this.backend.write(name, this.values.get(name));
        this.unsaved.delete(name);
      } catch {
        this.unsaved.add(name);
        if (name === key) saved = false;
      }
    }
    return saved;
  }
}

/** Loads the store at its first call and answers the same one from then on. */
export function storeLoader(ports: StorePorts): () => Promise<KeyValueStore> {
  let loading: Promise<KeyValueStore> | null = null;
  return () => {
    loading ??= KeyValueStore.load(ports);
    return loading;
  };
}

/** The analytics-enabled flag, true when it was never stored. */
export async function readAnalyticsEnabled(store: () => Promise<KeyValueStore>): Promise<boolean> {
  return (await store()).boolOr(PreferenceKeys.analyticsEnabled, true);
}
