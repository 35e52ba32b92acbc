/*
 * Runs startApp once on a fake platform with a real container in the document, and checks that the
 * runtime, the navigation hooks, the page title and the first route are wired together.
 */
import { afterEach, expect, test } from "vitest";
import { InterstitialManager } from "../ads/interstitial.ts";
import { smallCatalogue } from "../content/testing/small.ts";
import { AnalyticsScreenHook } from "../engagement/hooks.ts";
import { fakePlatform } from "../platform/testing/index.ts";
import { AnalyticsClient } from "../telemetry/analytics.ts";
import { startApp } from "./start.ts";

let stop = () => {};
// The arrow looks up stop when the test ends; passing stop itself would register the initial empty
// function and skip the clean-up.
afterEach(() => stop());

test("startApp puts the app together on the platform it is given and shows the first route", async () => {
  const platform = fakePlatform();
  const container = document.body.appendChild(document.createElement("div"));
  const started = await startApp(smallCatalogue(), platform, container);
  stop = () => {
    started.app?.unmount();
    started.runtime.analyticsClient?.retire();
    container.remove();
  };
  const { runtime, app } = started;
  expect(runtime.platform).toBe(platform);
  expect(AnalyticsClient.instance).toBe(runtime.analytics);
  const hooks = runtime.hooks.hooks;
  // Order matters here: the ad set-up is awaited before the analytics hook registers, so that hook
  // comes last.
  expect(hooks).toHaveLength(3);
  expect(hooks[0]).toBeInstanceOf(InterstitialManager);
  expect(hooks[0]).toBe(runtime.interstitials);
  expect(hooks[1]).toBe(runtime.banners);
  expect(hooks[2]).toBeInstanceOf(AnalyticsScreenHook);
  expect(platform.document.title).toBe(started.settings.title);
  expect(container.querySelector(`[data-route="${app!.navigator.current.name}"]`)).not.toBeNull();
});
