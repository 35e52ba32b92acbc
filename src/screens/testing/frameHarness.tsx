// Runs the small test catalogue's screens in their real frames, on the fake
// platform, for component tests of the frames and the drawer.
import { act, type RenderResult, render } from "@testing-library/preact";
import { RootApp } from "../../app/RootApp.tsx";
import { buildRouteTable, initialRoute } from "../../app/routes.tsx";
import { Catalogue } from "../../content/catalogue.ts";
import type { CatalogueJson, ScreenEntryJson } from "../../content/schema.ts";
import { smallCatalogue } from "../../content/testing/small.ts";
import { Navigator } from "../../core/navigator.ts";
import { type AppSettings, buildAppSettings } from "../../core/settings.ts";
import { NavigationHooks } from "../../engagement/hooks.ts";
import { setPlatform } from "../../platform/platform.ts";
import { type FakePlatform, fakePlatform } from "../../platform/testing/index.ts";

export interface Harness {
  platform: FakePlatform;
  settings: AppSettings;
  navigator: Navigator;
  view: RenderResult;
  /** Route names on the stack, bottom first. */
  names(): string[];
  /** The element of the route on top. */
  active(): HTMLElement;
  /** Lets history pops and awaited hooks run, then renders. */
  settle(): Promise<void>;
}

/** The configuration JSON of one route in a catalogue, to edit before start. */
export function screenJson(json: CatalogueJson, route: string): ScreenEntryJson["config"] {
  const entry = json.screens.find((s) => s.config.route === route);
  if (entry === undefined) throw new Error(`no screen ${route}`);
  return entry.config;
}

export function startSmallApp(edit?: (json: CatalogueJson) => void): Harness {
  const p = fakePlatform();
  setPlatform(p);
  NavigationHooks.resetForTests();
  const json = smallCatalogue();
  edit?.(json);
  const settings = buildAppSettings(new Catalogue(json));
  const table = buildRouteTable(settings);
  const navigator = new Navigator(
    p.history,
    p.timers,
    (name) => table.has(name),
    initialRoute(settings),
    "test",
  );
  const view = render(<RootApp services={{ settings, navigator }} table={table} />);
  return {
    platform: p,
    settings,
    navigator,
    view,
    names: () => navigator.routes.value.map((r) => r.name),
    active: () => view.container.querySelector<HTMLElement>(".route--active")!,
    settle: () =>
      act(async () => {
        for (let i = 0; i < 3; i++) await new Promise((resolve) => setTimeout(resolve, 2));
      }),
  };
}
