import type { LaunchNotice } from "../content/catalogue.ts";
import type { Navigator } from "../core/navigator.ts";
import { KeyValueStore, PreferenceKeys } from "../core/preferences.ts";
import type { AppSettings } from "../core/settings.ts";
import { platform } from "../platform/platform.ts";
import { showDialog } from "../ui/Dialog.tsx";

/**
 * Shows the launch notice once per installation, when the catalogue has one:
 * after the first frame, over whatever screen is showing then.
 */
export async function launchNoticeCheck(
  settings: AppSettings,
  navigator: Navigator,
): Promise<void> {
  const notice = settings.launchNotice;
  if (notice === null) return;
  const store = await KeyValueStore.instance();
  let shown: boolean | undefined;
  try {
    shown = store.getBool(PreferenceKeys.launchNoticeShown);
  } catch (error) {
    // A value of the wrong type counts as never shown.
    platform().debugPrint.print(String(error));
    shown = undefined;
  }
  if (shown === true) return;
  platform().timers.afterFrame(() => showLaunchNotice(notice, navigator));
  // Written before the dialog shows: a launch that ends now does not show it again.
  void store.setBool(PreferenceKeys.launchNoticeShown, true);
}

export function showLaunchNotice(notice: LaunchNotice, navigator: Navigator | null) {
  return showDialog(navigator, {
    title: notice.title,
    content: notice.message,
    buttons: [{ label: notice.button, onPress: (dialog) => dialog.close() }],
  });
}
