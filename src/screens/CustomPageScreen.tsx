import type { CustomPageConfig } from "../content/records.ts";
import { ScreenFrame } from "./ScreenFrame.tsx";

export function CustomPageScreen({ config }: { config: CustomPageConfig }) {
  return (
    <ScreenFrame config={config}>
      <iframe class="webview" title={config.title} src={config.htmlPath} sandbox="allow-scripts" />
    </ScreenFrame>
  );
}
