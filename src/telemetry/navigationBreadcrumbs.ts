/*
 * Translates navigator callbacks into crash breadcrumbs, passing null where there is no other
 * route.
 */
import type { NavigatorObserver } from "../core/navigator.ts";
import type { CrashClient } from "../platform/crash/definitions.ts";

/** Records every push, pop and replace as a navigation breadcrumb. */
export function crashNavigatorObserver(crash: CrashClient): NavigatorObserver {
  return {
    didPush: (route, previous) =>
      crash.navigationBreadcrumb("push", previous?.name ?? null, route.name),
    // The popped route is the one being left, so the names go in the opposite order to a push.
    didPop: (route, previous) =>
      crash.navigationBreadcrumb("pop", route.name, previous?.name ?? null),
    didReplace: (route, old) =>
      crash.navigationBreadcrumb("replace", old?.name ?? null, route.name),
  };
}
