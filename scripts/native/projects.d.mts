/*
 * Types the check that reads the generated Android and iOS projects back and compares them with
 * the settings. checkProjects gathers its facts through readProjects and returns a message per
 * mismatch, so an empty array means agreement.
 */
import type { NativeSettings } from "./settings.mjs";

export const SYNC_FILES: readonly string[];
export function fileHashes(dir: string): Record<string, string>;
export function capacitorPlugins(root: string): string[];
export function webCopyDifferences(
  web: Record<string, string>,
  copy: Record<string, string>,
): string[];

export interface ProjectFacts {
  android: {
    applicationId: string | null;
    namespace: string | null;
    /**
     * NaN when build.gradle has no numeric versionCode.
     */
    versionCode: number;
    versionName: string | null;
    appName: string | null;
    label: string | null;
    activityLabel: string | null;
    /**
     * One entry per matching meta-data tag, so a doubled tag shows.
     */
    adApplicationIds: string[];
    internet: boolean;
    /**
     * The attribute's raw text, such as "false", not a boolean.
     */
    crashSessions: string | null;
    queriedSchemes: string[];
    plugins: string[];
    pluginClasses: string[];
    config: Record<string, unknown>;
    web: Record<string, string>;
  };
  ios: {
    bundleIds: string[];
    displayName: string | null;
    shortVersion: string | null;
    bundleVersion: string | null;
    marketingVersions: string[];
    projectVersions: string[];
    adApplicationId: string | null;
    queriedSchemes: string[];
    pods: string[];
    pluginClasses: string[];
    config: Record<string, unknown>;
    web: Record<string, string>;
  };
}

export function readProjects(root: string): ProjectFacts;
export function checkProjects(
  root: string,
  options: { settings: NativeSettings; webDir: string },
): string[];
