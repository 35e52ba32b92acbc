import type { CSSProperties } from "preact";
import { useCallback, useContext, useMemo, useRef, useState } from "preact/hooks";
import { nativeAdBoundToFail } from "../ads/nativeSlot.tsx";
import type {
  DashboardButton,
  DashboardConfig,
  DashboardItem,
  LinkCard,
  ScreenConfig,
} from "../content/records.ts";
import type { AppTheme } from "../content/theme.ts";
import { useNavigator, useRuntime, useSettings } from "../core/context.ts";
import { openScreen } from "../engagement/navigation.ts";
import { DashboardCard, type DashboardTile } from "./grid/DashboardCard.tsx";
import { copyItems, type GridEntry, removeFirstOccurrence, spanOf } from "./grid/items.ts";
import { firstFrameTiles, useBuiltTiles } from "./grid/lazy.ts";
import { NativeAdCardView } from "./grid/NativeAdCardView.tsx";
import { ItemRemovalNotice, type Notice, NoticeContext } from "./grid/notices.ts";
import { placeTiles, type TilePlacement } from "./grid/placement.ts";
import { gridTargets, PreparedTargets } from "./grid/prepare.ts";
import { openExternalUrl } from "./openExternalUrl.ts";
import "./grid/grid.css";

export interface DashboardGridProps {
  config: DashboardConfig;
  items: readonly DashboardItem[];
}

/**
 * The dashboard's grid of cards. It keeps its own copy of the item list, so a
 * removed card is gone only while this grid lives. It does not scroll by itself:
 * the frame's scrolling box holds it.
 */
export function DashboardGrid({ config, items }: DashboardGridProps) {
  const settings = useSettings();
  const navigator = useNavigator();
  const runtime = useRuntime();
  const theme = config.theme ?? settings.theme;
  const passUp = useContext(NoticeContext);

  // A card whose ad is bound to fail would leave anyway; leaving it out up
  // front spares every card below it a jump.
  const [entries, setEntries] = useState(() =>
    copyItems(
      items.filter(
        (item) => item.kind !== "nativeAdCard" || !nativeAdBoundToFail(item.dashboard, runtime),
      ),
    ),
  );
  const placement = useMemo(() => placeTiles(entries.map((e) => spanOf(e.item))), [entries]);

  const canvas = useRef<HTMLDivElement>(null);
  const built = useBuiltTiles(canvas, () => firstFrameTiles(entries, placement));
  const targets = useMemo(() => gridTargets(entries, built), [entries, built]);

  const actions = useMemo<TileActions>(
    () => ({
      openScreen: (target) => void openScreen(runtime.hooks, navigator, target),
      // Not awaited: a failure goes to the uncaught-error handling.
      openExternalUrl: (url) => void openExternalUrl(runtime.platform.launcher, url),
    }),
    [navigator, runtime],
  );

  const onNotice = useCallback(
    (notice: Notice): boolean => {
      if (notice instanceof ItemRemovalNotice) {
        setEntries((list) => removeFirstOccurrence(list, notice.item));
        return true;
      }
      return passUp(notice);
    },
    [passUp],
  );

  return (
    <NoticeContext.Provider value={onNotice}>
      <PreparedTargets targets={targets} />
      <div class="dgrid">
        <div
          ref={canvas}
          class="dgrid__canvas"
          style={{ "--rows": placement.height } as CSSProperties}
        >
          {entries.map((entry, index) => (
            <GridTile
              key={entry.id}
              entry={entry}
              place={placement.tiles[index]}
              built={built.has(entry.id)}
              actions={actions}
              theme={theme}
            />
          ))}
        </div>
      </div>
    </NoticeContext.Provider>
  );
}

function GridTile({
  entry,
  place,
  built,
  actions,
  theme,
}: {
  entry: GridEntry;
  place: TilePlacement;
  built: boolean;
  actions: TileActions;
  theme: AppTheme;
}) {
  const style = {
    "--top": place.top,
    "--height": place.height,
    "--column": place.column,
    "--columns": place.columns,
  } as CSSProperties;
  return (
    <div class="dgrid__tile" style={style} data-entry={entry.id}>
      {built ? <Card item={entry.item} actions={actions} theme={theme} /> : null}
    </div>
  );
}

/** What a card's tap can do. */
interface TileActions {
  openScreen(target: ScreenConfig): void;
  openExternalUrl(url: string): void;
}

/** The card of a button or a link, with its tap. */
function tileOf(item: DashboardButton | LinkCard, actions: TileActions): DashboardTile {
  switch (item.kind) {
    case "dashboardButton":
      return { ...item.tile, onTap: () => actions.openScreen(item.target) };
    case "linkCard":
      // A link card's tile takes the link card's own copy of the span.
      return {
        ...item.tile,
        columnSpan: item.span.columns,
        rowSpan: item.span.rows,
        onTap: () => actions.openExternalUrl(item.url),
      };
  }
}

function Card({
  item,
  actions,
  theme,
}: {
  item: DashboardItem;
  actions: TileActions;
  theme: AppTheme;
}) {
  const tile = useMemo(
    () => (item.kind === "nativeAdCard" ? null : tileOf(item, actions)),
    [item, actions],
  );
  if (item.kind === "nativeAdCard") return <NativeAdCardView card={item} />;
  return <DashboardCard tile={tile!} theme={theme} fallbackName={fallbackName(item)} />;
}

/** What a card without text is called: the screen it opens, or the site its link goes to. */
export function fallbackName(item: DashboardButton | LinkCard): string {
  if (item.kind === "dashboardButton") return item.target.title;
  try {
    return new URL(item.url).hostname.replace(/^www\./, "") || item.url;
  } catch {
    return item.url;
  }
}
