// The phone app's entry: the app as the web build composes it, on the native
// platform. The app's files are all in the package, so there is no offline
// copy to register.
import catalogue from "virtual:catalogue";
import { startRootApp } from "./app/root.tsx";
import { startUp } from "./app/startup.ts";
import { noAdNetwork } from "./platform/ads/web-none.ts";
import { testAds } from "./platform/ads/web-test.ts";
import { consoleCrashClient } from "./platform/crash/web-console.ts";
import { lazyCrashClient } from "./platform/crash/web-lazy.ts";
import { nativePlatform } from "./platform/native.ts";
import { setPlatform } from "./platform/platform.ts";
import { webAppContainer } from "./platform/web.ts";
import "./styles/app.css";

const hasCrashService = catalogue.settings.crashReport.dsn !== "";
const native = nativePlatform({
  crash: hasCrashService
    ? lazyCrashClient(() =>
        import("./platform/crash/capacitor-sentry.ts").then((sdk) =>
          sdk.capacitorSentryCrashClient(),
        ),
      )
    : consoleCrashClient(),
  ads: import.meta.env.VITE_ADS === "none" ? noAdNetwork() : testAds(),
  appId: catalogue.settings.appId,
});
setPlatform(native);

// This script runs only once the page's splash picture has been drawn: from
// here on the app's own splash covers the system's launch screen.
const splashInPage = catalogue.settings.splash !== null;
if (splashInPage) native.systemUi.launchScreenDone();

const container = webAppContainer();
void startUp(catalogue, {
  startRoot: (settings) => {
    const app = startRootApp(settings, container);
    // Without a splash the first screen is the first view.
    native.systemUi.launchScreenDone();
    return app;
  },
});
