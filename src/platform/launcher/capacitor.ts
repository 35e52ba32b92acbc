import { AppLauncher, type AppLauncherPlugin } from "@capacitor/app-launcher";
import type { DevicePlatform } from "../device/definitions.ts";
import type { UrlLauncher } from "./definitions.ts";

function schemeOf(url: string): string {
  const match = /^([a-zA-Z][a-zA-Z0-9+.-]*):/.exec(url);
  return match === null ? "" : `${match[1].toLowerCase()}:`;
}

/**
 * Addresses go to the system, which picks the app for them (browser, dialer,
 * messaging, mail, store): none ever loads inside the app's web view. Only
 * the schemes the app hands over are asked about at all; the plugin would
 * otherwise also take a bare text as a package to start, or as an intent action.
 */
export function capacitorLauncher(
  kind: DevicePlatform,
  launcher: AppLauncherPlugin = AppLauncher,
): UrlLauncher {
  const handedOver = new Set(["http:", "https:", "tel:", "sms:", "mailto:"]);
  if (kind === "android") handedOver.add("market:");
  const allowed = (url: string) => handedOver.has(schemeOf(url));
  return {
    async canLaunch(url) {
      if (!allowed(url)) return false;
      try {
        return (await launcher.canOpenUrl({ url })).value;
      } catch {
        return false;
      }
    },
    async launch(url) {
      if (!allowed(url)) return false;
      return (await launcher.openUrl({ url })).completed;
    },
  };
}
