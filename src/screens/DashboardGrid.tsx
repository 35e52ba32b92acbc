import { useNavigator } from "../app/context.ts";
import type { DashboardConfig, DashboardItem, ScreenConfig } from "../content/records.ts";
import { openScreen } from "../engagement/navigation.ts";
import { openExternalUrl } from "./openExternalUrl.ts";

export interface DashboardGridProps {
  config: DashboardConfig;
  items: readonly DashboardItem[];
}

/** The dashboard's grid of cards. */
export function DashboardGrid({ items }: DashboardGridProps) {
  const navigator = useNavigator();
  const actions = {
    openScreen: (target: ScreenConfig) => void openScreen(navigator, target),
    openExternalUrl: (url: string) => void openExternalUrl(url),
  };
  return (
    <ul class="plain-grid">
      {items.map((item, index) =>
        item.kind === "nativeAdCard" ? (
          <li key={item.key} class="plain-card plain-card--ad" />
        ) : (
          <li key={`${item.tile.key}-${index}`}>
            <button type="button" class="plain-card" onClick={() => item.toTile(actions).onTap?.()}>
              {item.tile.title}
            </button>
          </li>
        ),
      )}
    </ul>
  );
}
