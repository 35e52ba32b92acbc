/*
 * Keeps preferences in a map filled from the platform's storage backend on first use. Callers
 * await the shared instance, then read synchronously through typed getters, while setters pass
 * through one private method that updates the map and hands the value to the backend. The
 * analytics flag has its own cached reference to the same store.
 */
import { platform } from "../platform/platform.ts";
import type { StorageBackend } from "../platform/ports.ts";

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
 * persist keeps working in memory for the process.
 */
export class KeyValueStore {
  /**
   * Holds the promise, not the finished store, so callers that arrive during the load share it
   * instead of starting a second one.
   */
  private static loading: Promise<KeyValueStore> | null = null;

  private constructor(
    private readonly values: Map<string, unknown>,
    private readonly backend: StorageBackend,
  ) {}

  static instance(): Promise<KeyValueStore> {
    if (KeyValueStore.loading === null) {
      const backend = platform().storage;
      KeyValueStore.loading = backend
        .readAll()
        .catch(() => new Map<string, unknown>())
        .then((values) => new KeyValueStore(values, backend));
    }
    return KeyValueStore.loading;
  }

  static resetForTests(): void {
    KeyValueStore.loading = null;
  }

  /**
   * A missing or null value gives undefined, so the caller picks the default. A value of another
   * type throws and is never coerced.
   */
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

  setBool(key: string, value: boolean): Promise<boolean> {
    return this.set(key, value);
  }

  /**
   * Drops the fraction toward zero, 2.9 becoming 2 and -2.9 becoming -2, because getInt throws on
   * a fraction.
   */
  setInt(key: string, value: number): Promise<boolean> {
    return this.set(key, Math.trunc(value));
  }

  private set(key: string, value: unknown): Promise<boolean> {
    this.values.set(key, value);
    // A rejected write becomes false, so callers may ignore the promise.
    return this.backend.write(key, value).then(
      () => true,
      () => false,
    );
  }
}

let analyticsStore: KeyValueStore | null = null;

/** The analytics-enabled flag; remembers the store after its first load. */
export async function readAnalyticsEnabled(): Promise<boolean> {
  if (analyticsStore === null) analyticsStore = await KeyValueStore.instance();
  // Only an absent flag becomes true; a stored false passes through the ?? unchanged.
  return analyticsStore.getBool(PreferenceKeys.analyticsEnabled) ?? true;
}

/**
 * Both references must go: with analyticsStore kept, the flag would still be read from the old
 * store.
 */
export function resetPreferencesForTests(): void {
  analyticsStore = null;
  KeyValueStore.resetForTests();
}
