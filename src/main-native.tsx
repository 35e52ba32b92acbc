// The phone app's entry: the app as the web build composes it, on the native
// platform. The app's files are all in the package, so there is no offline
// copy to register.
import catalogue from "virtual:catalogue";
import { startApp } from "./app/start.ts";
import { capacitorAds } from "./platform/ads/capacitor.ts";
import { noAdNetwork } from "./platform/ads/web-none.ts";
import { consoleCrashClient } from "./platform/crash/web-console.ts";
import { lazyCrashClient } from "./platform/crash/web-lazy.ts";
import { nativePlatform } from "./platform/native.ts";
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
  // "none": no ad network; "test": the network's own test ads for the catalogue's slots.
  ads:
    import.meta.env.VITE_ADS === "none"
      ? noAdNetwork()
      : capacitorAds({ isTesting: import.meta.env.VITE_ADS === "test" }),
  appId: catalogue.settings.appId,
});
// This script runs only once the page's splash picture has been drawn: from
// here on the app's own splash covers the system's launch screen.
const splashInPage = catalogue.settings.splash !== null;
if (splashInPage) native.systemUi.launchScreenDone();

// Without a splash the first screen is the first view.
void startApp(catalogue, native, webAppContainer(), () => native.systemUi.launchScreenDone());
