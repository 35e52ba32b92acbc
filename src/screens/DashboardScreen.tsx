import { useSettings } from "../app/context.ts";
import type { DashboardConfig } from "../content/records.ts";
import { DashboardGrid } from "./DashboardGrid.tsx";
import { ScreenFrame } from "./ScreenFrame.tsx";

export function DashboardScreen({ config }: { config: DashboardConfig }) {
  const settings = useSettings();
  const items = config.items(settings);
  return (
    <ScreenFrame config={config}>
      <DashboardGrid config={config} items={items} />
    </ScreenFrame>
  );
}
