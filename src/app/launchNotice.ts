import type { LaunchNotice } from "../content/catalogue.ts";
import type { Navigator } from "../core/navigator.ts";
import { PreferenceKeys } from "../core/preferences.ts";
import type { AppSettings } from "../core/settings.ts";
import type { Dialogs } from "../ui/Dialog.tsx";
import type { Runtime } from "./runtime.ts";

/**
 * Shows the launch notice once per installation, when the catalogue has one:
 * after the first frame, over whatever screen is showing then.
 */
export async function launchNoticeCheck(
  settings: AppSettings,
  navigator: Navigator,
  runtime: Runtime,
): Promise<void> {
  const notice = settings.launchNotice;
  if (notice === null) return;
  const p = runtime.platform;
  const store = await runtime.store();
  let shown: boolean | undefined;
  try {
    shown = store.getBool(PreferenceKeys.launchNoticeShown);
  } catch (error) {
    // A value of the wrong type counts as never shown.
    p.debugPrint.print(String(error));
    shown = undefined;
  }
  if (shown === true) return;
  p.timers.afterFrame(() => showLaunchNotice(runtime.dialogs, notice, navigator));
  // Written before the dialog shows: a launch that ends now does not show it again.
  void store.setBool(PreferenceKeys.launchNoticeShown, true);
}

export function showLaunchNotice(
  dialogs: Dialogs,
  notice: LaunchNotice,
  navigator: Navigator | null,
) {
  return dialogs.show(navigator, {
    title: notice.title,
    content: notice.message,
    buttons: [{ label: notice.button, onPress: (dialog) => dialog.close() }],
  });
}
