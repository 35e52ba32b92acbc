import { useEffect, useMemo } from "preact/hooks";
import type { CustomPageConfig } from "../content/records.ts";
import { useNavigator, useRuntime, useSettings } from "../core/context.ts";
import { useRouteStatus } from "../core/routeStatus.ts";
import { openScreen } from "../engagement/navigation.ts";
import { openExternalUrl } from "./openExternalUrl.ts";
import { ScreenFrame } from "./ScreenFrame.tsx";
import { WebViewController } from "./webview/controller.ts";
import { pagePrefetcher } from "./webview/prefetch.ts";
import { WebView } from "./webview/WebView.tsx";

/** A local HTML page in the in-app web view, its links routed by the app. */
export function CustomPageScreen({ config }: { config: CustomPageConfig }) {
  return (
    <ScreenFrame config={config}>
      <PageView config={config} />
    </ScreenFrame>
  );
}

/**
 * The web view, started once its screen is shown: a screen built ahead of its
 * push starts its page at the tap (the page itself was fetched ahead). A
 * component of its own, so that only it renders again then.
 */
function PageView({ config }: { config: CustomPageConfig }) {
  const settings = useSettings();
  const navigator = useNavigator();
  const runtime = useRuntime();
  const shown = useRouteStatus().shown.value;
  const controller = useMemo(() => {
    if (!shown) return null;
    const p = runtime.platform;
    const http = p.http.createClient();
    return new WebViewController(
      {
        base: new URL(p.document.baseUri),
        timers: p.timers,
        // Through the app's offline copy, where there is one.
        load: (url) => pagePrefetcher(p).take(url) ?? http.get(url),
        openLayer: (onPop) => navigator.openLayer(onPop),
        skipFrameEntry: () => navigator.skipFrameEntry(),
        newKey: () => p.random.secret(),
        historyLength: () => p.history.length,
        log: (message) => p.console.log(message),
        openInternal: (route) => {
          // Exactly that route, or nothing; the page stays either way.
          const entry = settings.screenOf(route);
          if (entry !== undefined) void openScreen(runtime.hooks, navigator, entry.config);
        },
        // Not awaited: a failure goes to the uncaught-error handling.
        openExternal: (url) => void openExternalUrl(p.launcher, url),
      },
      config.htmlPath,
    );
  }, [shown]);
  useEffect(() => () => controller?.dispose(), [controller]);
  return <WebView controller={controller} title={config.title} />;
}
