import { signal } from "@preact/signals";
import { useLayoutEffect, useMemo } from "preact/hooks";
import { AppContext, type AppServices } from "../core/context.ts";
import type { RouteEntry } from "../core/navigator.ts";
import { RouteStatusContext } from "../core/routeStatus.ts";
import { ScreenBoundary } from "../telemetry/ScreenBoundary.tsx";
import type { RouteTable } from "./routes.tsx";

export interface RootAppProps {
  services: AppServices;
  table: RouteTable;
}

type Place = "active" | "covered" | "prepared";

/**
 * Provides the settings and shows the navigator's stack; covered screens keep
 * their state, and screens built ahead of a push wait hidden. Entries are laid
 * out in the order they were made, which a push or pop never changes, so no
 * screen's element is ever moved (a moved frame would reload its page).
 */
export function RootApp({ services, table }: RootAppProps) {
  const navigator = services.navigator;
  const routes = navigator.routes.value;
  const prepared = navigator.prepared.value;
  const top = routes[routes.length - 1];
  const entries: Array<[RouteEntry, Place]> = [
    ...routes.map((route): [RouteEntry, Place] => [route, route === top ? "active" : "covered"]),
    ...prepared.map((route): [RouteEntry, Place] => [route, "prepared"]),
  ].sort((a, b) => a[0].id - b[0].id);
  return (
    <AppContext.Provider value={services}>
      <div class="navigator">
        {entries.map(([route, place]) => (
          <RouteView key={route.id} route={route} table={table} place={place} />
        ))}
      </div>
    </AppContext.Provider>
  );
}

function RouteView({
  route,
  table,
  place,
}: {
  route: RouteEntry;
  table: RouteTable;
  place: Place;
}) {
  const active = place === "active";
  const status = useMemo(() => ({ active: signal(active), shown: signal(active) }), []);
  useLayoutEffect(() => {
    status.active.value = active;
    if (active) status.shown.value = true;
  }, [active]);
  // Built once per route entry: a covered screen keeps what it had.
  const screen = useMemo(() => table.get(route.name)!(), [route, table]);
  return (
    <div
      class={active ? "route route--active" : "route route--covered"}
      data-route={route.name}
      data-prepared={place === "prepared" ? "" : undefined}
      inert={!active}
      aria-hidden={active ? undefined : "true"}
    >
      <RouteStatusContext.Provider value={status}>
        <ScreenBoundary>{screen}</ScreenBoundary>
      </RouteStatusContext.Provider>
    </div>
  );
}
