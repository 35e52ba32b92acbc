// Runs the small test catalogue's screens in their real frames, on the fake
// platform, through the app's own root, for component tests of the frames and the drawer.
import { act } from "@testing-library/preact";
import { onTestFinished } from "vitest";
import { type RunningApp, startRootApp } from "../../app/root.tsx";
import type { Runtime } from "../../app/runtime.ts";
import { buildSettings } from "../../app/startup.ts";
import { testRuntime } from "../../app/testing/runtime.ts";
import type { CatalogueJson, ScreenEntryJson } from "../../content/schema.ts";
import { smallCatalogue } from "../../content/testing/small.ts";
import type { Navigator } from "../../core/navigator.ts";
import type { AppSettings } from "../../core/settings.ts";
import { type FakePlatform, fakePlatform } from "../../platform/testing/index.ts";

export interface Harness {
  platform: FakePlatform;
  runtime: Runtime;
  settings: AppSettings;
  navigator: Navigator;
  container: HTMLElement;
  /** Route names on the stack, bottom first. */
  names(): string[];
  /** The element of the route on top. */
  active(): HTMLElement;
  /** Lets history pops and awaited hooks run, then renders. */
  settle(): Promise<void>;
  /** Takes the app down before the test ends. */
  unmount(): void;
}

/** The configuration JSON of one route in a catalogue, to edit before start. */
export function screenJson(json: CatalogueJson, route: string): ScreenEntryJson["config"] {
  const entry = json.screens.find((s) => s.config.route === route);
  if (entry === undefined) throw new Error(`no screen ${route}`);
  return entry.config;
}

export function startSmallApp(edit?: (json: CatalogueJson, runtime: Runtime) => void): Harness {
  const p = fakePlatform();
  const runtime = testRuntime(p);
  const json = smallCatalogue();
  edit?.(json, runtime);
  const settings = buildSettings(json, runtime);
  const container = document.body.appendChild(document.createElement("div"));
  let app!: RunningApp;
  act(() => {
    app = startRootApp(settings, runtime, container);
  });
  let mounted = true;
  const unmount = () => {
    if (!mounted) return;
    mounted = false;
    act(() => app.unmount());
    container.remove();
  };
  onTestFinished(unmount);
  const navigator = app.navigator;
  return {
    platform: p,
    runtime,
    settings,
    navigator,
    container,
    unmount,
    names: () => navigator.routes.value.map((r) => r.name),
    active: () => container.querySelector<HTMLElement>(".route--active")!,
    settle: () =>
      act(async () => {
        for (let i = 0; i < 3; i++) await new Promise((resolve) => setTimeout(resolve, 2));
      }),
  };
}
