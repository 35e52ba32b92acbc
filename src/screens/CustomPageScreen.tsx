import type { CustomPageConfig } from "../content/records.ts";
import { PlainFrame } from "./PlainFrame.tsx";

export function CustomPageScreen({ config }: { config: CustomPageConfig }) {
  return (
    <PlainFrame config={config}>
      <iframe class="webview" title={config.title} src={config.htmlPath} sandbox="allow-scripts" />
    </PlainFrame>
  );
}
