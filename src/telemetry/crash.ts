/*
 * Builds the release name, tags outgoing crash events and fills the crash scope from the app
 * settings. The functions share no state; each works only on its arguments.
 */
import type { AppSettings } from "../core/settings.ts";
import type { CrashEvent, CrashScope } from "../platform/crash/definitions.ts";

/** appId + "+" + appVersion + "+" + versionCode + "@" + builderVersion. */
export function releaseName(
  settings: Pick<AppSettings, "appId" | "appVersion" | "versionCode" | "builderVersion">,
): string {
  return `${settings.appId}+${settings.appVersion}+${settings.versionCode}@${settings.builderVersion}`;
}

/** A text hint becomes the "activity" tag; nothing is ever dropped. */
export function beforeSendHook(event: CrashEvent, hint: unknown): CrashEvent {
  if (typeof hint !== "string") return event;
  // Without tags a shallow copy is returned, so the caller's event stays untouched.
  if (event.tags === undefined || event.tags === null)
    return { ...event, tags: { activity: hint } };
  // Overwrites an earlier activity and keeps the other tags.
  event.tags.activity = hint;
  return event;
}

export function configureCrashScope(scope: CrashScope, settings: AppSettings): void {
  scope.setUser({ id: settings.crashReport.userId });
  scope.setTag("builderVersion", settings.builderVersion);
  scope.setTag("appId", settings.appId);
  scope.setTag("appVersion", settings.appVersion);
  // Converted to text here, so 2005 is sent as "2005".
  scope.setTag("versionCode", String(settings.versionCode));
}
