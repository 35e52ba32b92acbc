import catalogue from "virtual:catalogue";
import { startRootApp } from "./app/root.tsx";
import { startUp } from "./app/startup.ts";
import { setPlatform } from "./platform/platform.ts";
import { noAdNetwork } from "./platform/web/ads-none.ts";
import { testAds } from "./platform/web/ads-test.ts";
import { consoleCrashClient } from "./platform/web/crash-console.ts";
import { lazyCrashClient } from "./platform/web/crash-lazy.ts";
import { webFlurryChannel } from "./platform/web/flurry.ts";
import { webPlatform } from "./platform/web/index.ts";
import { registerServiceWorker } from "./platform/web/serviceWorker.ts";
import "./styles/app.css";

const hasCrashService = catalogue.settings.crashReport.dsn !== "";
const web = webPlatform({
  crash: hasCrashService
    ? lazyCrashClient(() =>
        import("./platform/web/crash-sentry.ts").then((sdk) => sdk.sentryCrashClient()),
      )
    : consoleCrashClient(),
  ads: import.meta.env.VITE_ADS === "none" ? noAdNetwork() : testAds(),
  appId: catalogue.settings.appId,
});
web.channels.install("flurry", webFlurryChannel);
setPlatform(web);

const container = document.getElementById("app")!;
void startUp(catalogue, { startRoot: (settings) => startRootApp(settings, container) });
registerServiceWorker();
