import type { ScreenConfig } from "../content/records.ts";
import type { Navigator } from "../core/navigator.ts";
import { NavigationHooks } from "./hooks.ts";

/** The hooks first, then a push of the target's route. Not awaited by callers. */
export function openScreen(navigator: Navigator, target: ScreenConfig): Promise<void> {
  return NavigationHooks.instance.navigate(target, () => navigator.push(target.route));
}

/** A drawer entry: the hooks, then one step that closes the drawer and pushes the route. */
export function openFromDrawer(navigator: Navigator, target: ScreenConfig): Promise<void> {
  return NavigationHooks.instance.navigate(target, () => navigator.popAndPush(target.route));
}

/** The splash hand-over: the hooks, then the target becomes the only route. */
export function openAsOnlyRoute(navigator: Navigator, target: ScreenConfig): Promise<void> {
  return NavigationHooks.instance.navigate(target, () => navigator.pushAndRemoveAll(target.route));
}
