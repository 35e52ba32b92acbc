/**
 * Types the step from a catalogue's JSON to checked native settings, and from those to the
 * Capacitor and Trapeze configurations.
 */
export const WEB_DIR: string;
export const TEST_AD_APPLICATION_IDS: { readonly android: string; readonly ios: string };
export const LAUNCHED_SCHEMES: { readonly android: readonly string[]; readonly ios: readonly string[] };

export interface NativeSettings {
  readonly appId: string;
  readonly appName: string;
  readonly versionName: string;
  readonly versionCode: number;
  readonly adApplicationIds: { readonly android: string; readonly ios: string };
}

/**
 * `settings` is present only when `problems` is empty; warnings alone do not hold it back.
 */
export function nativeSettings(
  json: unknown,
  options: { appName: string },
): { problems: string[]; warnings: string[]; settings?: NativeSettings };
/**
 * Check `problem` first: a null `key` means none was given, which is not an error.
 */
export function flurryApiKeyFrom(
  env: Record<string, string | undefined>,
): { key: string | null; problem?: undefined } | { problem: string; key?: undefined };
export function capacitorConfig(
  settings: NativeSettings,
  options: { flurryApiKey: string | null; splashColor: string },
): Record<string, unknown> & { plugins: Record<string, Record<string, unknown>> };
export function androidStringText(text: string): string;
export function trapezeConfig(settings: NativeSettings): Record<string, unknown>;
/**
 * Must match the variable names trapezeConfig defines.
 */
export const TRAPEZE_VARIABLES: readonly string[];
