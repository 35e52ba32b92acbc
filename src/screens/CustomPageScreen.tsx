import { useEffect, useState } from "preact/hooks";
import { useNavigator, useSettings } from "../app/context.ts";
import type { CustomPageConfig } from "../content/records.ts";
import { openScreen } from "../engagement/navigation.ts";
import { platform } from "../platform/platform.ts";
import { openExternalUrl } from "./openExternalUrl.ts";
import { ScreenFrame } from "./ScreenFrame.tsx";
import { WebViewController } from "./webview/controller.ts";
import { WebView } from "./webview/WebView.tsx";

/** A local HTML page in the in-app web view, its links routed by the app. */
export function CustomPageScreen({ config }: { config: CustomPageConfig }) {
  const settings = useSettings();
  const navigator = useNavigator();
  const [controller] = useState(() => {
    const http = platform().http.createClient();
    return new WebViewController(
      {
        base: new URL(document.baseURI),
        timers: platform().timers,
        // Through the app's offline copy, where there is one.
        load: (url) => http.get(url),
        openLayer: (onPop) => navigator.openLayer(onPop),
        openInternal: (route) => {
          // Exactly that route, or nothing; the page stays either way.
          const entry = settings.screens.find((e) => e.config.route === route);
          if (entry !== undefined) void openScreen(navigator, entry.config);
        },
        // Not awaited: a failure goes to the uncaught-error handling.
        openExternal: (url) => void openExternalUrl(url),
      },
      config.htmlPath,
    );
  });
  useEffect(() => () => controller.dispose(), [controller]);
  return (
    <ScreenFrame config={config}>
      <WebView controller={controller} title={config.title} />
    </ScreenFrame>
  );
}
