import { useMemo } from "preact/hooks";
import { AppContext, type AppServices } from "./context.ts";
import type { RouteEntry } from "./navigator.ts";
import type { RouteTable } from "./routes.tsx";

export interface RootAppProps {
  services: AppServices;
  table: RouteTable;
}

/** Provides the settings and shows the navigator's stack; covered screens keep their state. */
export function RootApp({ services, table }: RootAppProps) {
  const routes = services.navigator.routes.value;
  return (
    <AppContext.Provider value={services}>
      <div class="navigator">
        {routes.map((route, index) => (
          <RouteView
            key={route.id}
            route={route}
            table={table}
            active={index === routes.length - 1}
          />
        ))}
      </div>
    </AppContext.Provider>
  );
}

function RouteView({
  route,
  table,
  active,
}: {
  route: RouteEntry;
  table: RouteTable;
  active: boolean;
}) {
  // Built once per route entry: a covered screen keeps what it had.
  const screen = useMemo(() => table.get(route.name)!(), [route, table]);
  return (
    <div
      class={active ? "route route--active" : "route route--covered"}
      data-route={route.name}
      inert={!active}
      aria-hidden={active ? undefined : "true"}
    >
      {screen}
    </div>
  );
}
