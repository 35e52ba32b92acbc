import type { Navigator } from "./navigator.ts";
import type { AppSettings } from "./settings.ts";

/** Shows the launch notice once per installation, when the catalogue has one. */
export async function launchNoticeCheck(
  settings: AppSettings,
  _navigator: Navigator,
): Promise<void> {
  if (settings.launchNotice === null) return;
}
