import { useNavigator, useSettings } from "../app/context.ts";
import type { DashboardConfig } from "../content/records.ts";
import { openScreen } from "../engagement/navigation.ts";
import { openExternalUrl } from "./openExternalUrl.ts";
import { PlainFrame } from "./PlainFrame.tsx";

export function DashboardScreen({ config }: { config: DashboardConfig }) {
  const settings = useSettings();
  const navigator = useNavigator();
  const items = config.items(settings);
  const actions = {
    openScreen: (target: Parameters<typeof openScreen>[1]) => void openScreen(navigator, target),
    openExternalUrl: (url: string) => void openExternalUrl(url),
  };
  return (
    <PlainFrame config={config}>
      <ul class="plain-grid">
        {items.map((item, index) =>
          item.kind === "nativeAdCard" ? (
            <li key={item.key} class="plain-card plain-card--ad" />
          ) : (
            <li key={`${item.tile.key}-${index}`}>
              <button
                type="button"
                class="plain-card"
                onClick={() => item.toTile(actions).onTap?.()}
              >
                {item.tile.title}
              </button>
            </li>
          ),
        )}
      </ul>
    </PlainFrame>
  );
}
