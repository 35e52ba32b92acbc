import catalogue from "virtual:catalogue";
import { startRootApp } from "./app/root.tsx";
import { startUp } from "./app/startup.ts";
import { setPlatform } from "./platform/platform.ts";
import { noAdNetwork } from "./platform/web/ads-none.ts";
import { consoleCrashClient } from "./platform/web/crash-console.ts";
import { webPlatform } from "./platform/web/index.ts";
import "./styles/app.css";

const web = webPlatform({ crash: consoleCrashClient(), ads: noAdNetwork() });
setPlatform(web);

const container = document.getElementById("app")!;
void startUp(catalogue, { startRoot: (settings) => startRootApp(settings, container) });
