/*
 * Starts the app in the browser: picks the crash and ad clients from the catalogue and build
 * settings, builds the web platform, and hands it to startApp.
 */
import catalogue from "virtual:catalogue";
import { startApp } from "./app/start.ts";
import { noAdNetwork } from "./platform/ads/web-none.ts";
import { testAds } from "./platform/ads/web-test.ts";
import { webFlurryChannel } from "./platform/channels/web-flurry.ts";
import { consoleCrashClient } from "./platform/crash/web-console.ts";
import { lazyCrashClient } from "./platform/crash/web-lazy.ts";
import { registerServiceWorker } from "./platform/serviceWorker/web.ts";
import { webAppContainer, webPlatform } from "./platform/web.ts";
import "./styles/app.css";

const hasCrashService = catalogue.settings.crashReport.dsn !== "";
/**
 * The Sentry module is a dynamic import inside a callback, so without a dsn it is never requested.
 */
const web = webPlatform({
  crash: hasCrashService
    ? lazyCrashClient(() =>
        import("./platform/crash/web-sentry.ts").then((sdk) => sdk.sentryCrashClient()),
      )
    : consoleCrashClient(),
  ads: import.meta.env.VITE_ADS === "none" ? noAdNetwork() : testAds(),
  appId: catalogue.settings.appId,
});
// Installed before startApp, so the handler is there for the app's first calls.
web.channels.install("flurry", webFlurryChannel);

void startApp(catalogue, web, webAppContainer());
registerServiceWorker();
