import type { ScreenConfig } from "../content/records.ts";
import type { ForwardNavigation } from "../core/context.ts";
import type { Navigator } from "../core/navigator.ts";

/** The hooks first, then a push of the target's route. Not awaited by callers. */
export function openScreen(
  hooks: ForwardNavigation,
  navigator: Navigator,
  target: ScreenConfig,
): Promise<void> {
  return hooks.navigate(target, () => navigator.push(target.route));
}

/** A drawer entry: the hooks, then one step that closes the drawer and pushes the route. */
export function openFromDrawer(
  hooks: ForwardNavigation,
  navigator: Navigator,
  target: ScreenConfig,
): Promise<void> {
  return hooks.navigate(target, () => navigator.popAndPush(target.route));
}

/** The splash hand-over: the hooks, then the target becomes the only route. */
export function openAsOnlyRoute(
  hooks: ForwardNavigation,
  navigator: Navigator,
  target: ScreenConfig,
): Promise<void> {
  return hooks.navigate(target, () => navigator.pushAndRemoveAll(target.route));
}
