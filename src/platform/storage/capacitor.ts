import { Preferences, type PreferencesPlugin } from "@capacitor/preferences";
import type { StorageBackend } from "./definitions.ts";

export interface NativeStorageScope {
  /** The app's store package id. */
  appId: string;
}

/**
 * The group of the app's own values. The app's storage is its own on a phone,
 * so the id alone keeps it apart from any other value a plugin keeps there.
 * On Android the group names a preferences file, so anything outside a package
 * id's characters is encoded: no id can reach another file.
 */
export function preferencesGroup(appId: string): string {
  const safe = appId.replace(/[^A-Za-z0-9._-]/g, (c) => `%${c.charCodeAt(0).toString(16)}`);
  return `tarnic.${safe}`;
}

/**
 * The platform's preference store (one group for the app), values as JSON.
 * As on the web: a store that cannot be read starts empty, a value that cannot
 * be read counts as missing, and a write that fails rejects.
 */
export function capacitorStorage(
  scope: NativeStorageScope,
  preferences: PreferencesPlugin = Preferences,
): StorageBackend {
  let configured: Promise<void> | null = null;
  // Every call of the plugin works on the group configured last: ours, set
  // before the first read or write.
  const ready = () => {
    configured ??= preferences.configure({ group: preferencesGroup(scope.appId) });
    return configured;
  };
  return {
    async readAll() {
      const values = new Map<string, unknown>();
      try {
        await ready();
        const { keys } = await preferences.keys();
        const read = await Promise.all(
          keys.map(async (key) => [key, (await preferences.get({ key })).value] as const),
        );
        for (const [key, text] of read) {
          if (text === null) continue;
          try {
            values.set(key, JSON.parse(text));
          } catch {
            // A value we cannot read is treated as missing.
          }
        }
        return values;
      } catch {
        configured = null;
        return new Map();
      }
    },
    async write(key, value) {
      try {
        await ready();
      } catch (error) {
        configured = null;
        throw error;
      }
      const text = JSON.stringify(value);
      if (text === undefined) await preferences.remove({ key });
      else await preferences.set({ key, value: text });
    },
  };
}
