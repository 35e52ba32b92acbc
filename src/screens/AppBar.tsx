// The two app bars share one toolbar: leading control, title and actions.
import { useEffect, useRef, useState } from "preact/hooks";
import type { ScreenAction, ScreenConfig } from "../content/records.ts";
import { useNavigator } from "../core/context.ts";
import type { Layer, Navigator } from "../core/navigator.ts";
import { useRouteStatus } from "../core/routeStatus.ts";
import type { DrawerController } from "./Drawer.tsx";
import { FrameIcon, ICON_BACK, ICON_INFO, ICON_MENU, ICON_MORE, ICON_SEARCH } from "./icons.tsx";
import { type ScreenSearch, SearchOverlay } from "./search/seam.ts";

export type LeadingKind = "none" | "drawer" | "back";

/** The implied leading control: the drawer's button, else back when the route can be popped. */
export function leadingKind(
  config: ScreenConfig,
  hasDrawer: boolean,
  canPop: boolean,
): LeadingKind {
  if (config.resolvedNavigationStyle === "none") return "none";
  if (hasDrawer) return "drawer";
  return canPop ? "back" : "none";
}

/** Three actions or fewer are all buttons; from four, two buttons and the rest in an overflow menu. */
export function splitActions(actions: readonly ScreenAction[]): {
  buttons: readonly ScreenAction[];
  menu: readonly ScreenAction[];
} {
  if (actions.length <= 3) return { buttons: actions, menu: [] };
  return { buttons: actions.slice(0, 2), menu: actions.slice(2) };
}

/** What an action does with its screen. The About action bypasses the navigation hooks. */
export function runAction(action: ScreenAction, navigator: Navigator, search: ScreenSearch): void {
  if (action.kind === "about") navigator.push("/about");
  else search.bar.add("OpenSearch");
}

export interface AppBarProps {
  config: ScreenConfig;
  search: ScreenSearch;
  drawer: DrawerController | null;
}

function ActionButton({ action, onPress }: { action: ScreenAction; onPress: () => void }) {
  return (
    <button type="button" class="icon-button ripple" aria-label={action.label} onClick={onPress}>
      <FrameIcon d={action.kind === "about" ? ICON_INFO : ICON_SEARCH} size={24} />
    </button>
  );
}

function OverflowMenu({
  actions,
  onChoose,
}: {
  actions: readonly ScreenAction[];
  onChoose: (action: ScreenAction) => void;
}) {
  const navigator = useNavigator();
  const [layer, setLayer] = useState<Layer | null>(null);
  const button = useRef<HTMLButtonElement>(null);
  const menu = useRef<HTMLDivElement>(null);

  useEffect(() => {
    if (layer !== null) menu.current?.querySelector<HTMLElement>("[role=menuitem]")?.focus();
  }, [layer]);

  const open = () => {
    const opened = navigator.openLayer(() => {
      setLayer(null);
      if (menu.current?.contains(menu.current.ownerDocument.activeElement)) button.current?.focus();
    });
    setLayer(opened);
  };
  const onKeyDown = (e: KeyboardEvent) => {
    const items = [...(menu.current?.querySelectorAll<HTMLElement>("[role=menuitem]") ?? [])];
    const at = items.indexOf(e.target as HTMLElement);
    if (e.key === "Escape" || e.key === "Tab") {
      e.preventDefault();
      layer?.close();
    } else if (e.key === "ArrowDown" || e.key === "ArrowUp") {
      e.preventDefault();
      const step = e.key === "ArrowDown" ? 1 : -1;
      items[(at + step + items.length) % items.length]?.focus();
    }
  };
  return (
    <>
      <button
        ref={button}
        type="button"
        class="icon-button icon-button--actions ripple"
        aria-label="More options"
        aria-haspopup="menu"
        aria-expanded={layer !== null}
        onClick={open}
      >
        <FrameIcon d={ICON_MORE} />
      </button>
      {layer === null ? null : (
        <>
          {/* biome-ignore lint/a11y/noStaticElementInteractions: a pointer-only way out; Escape and back close the menu too */}
          <div class="menu-scrim" onClick={() => layer.close()} />
          <div ref={menu} class="menu" role="menu" tabIndex={-1} onKeyDown={onKeyDown}>
            {actions.map((action, index) => (
              <button
                key={`${action.kind}-${index}`}
                type="button"
                role="menuitem"
                class="menu__item ripple"
                style={{ minHeight: `${action.height}px` }}
                onClick={() => {
                  layer.close();
                  onChoose(action);
                }}
              >
                {action.label}
              </button>
            ))}
          </div>
        </>
      )}
    </>
  );
}

/** Leading control, title and actions, 56 high. */
function Toolbar({ config, search, drawer }: AppBarProps) {
  const navigator = useNavigator();
  const status = useRouteStatus();
  // A route keeps its place in the stack for its whole life, so whether it
  // can be popped is known when it is first built; one built ahead of its
  // push will sit on top of another.
  const [canPop] = useState(() => navigator.canPop || !status.shown.peek());
  const leading = leadingKind(config, drawer !== null, canPop);
  const { buttons, menu } = splitActions(config.appBarActions);
  const run = (action: ScreenAction) => runAction(action, navigator, search);
  return (
    <div class="topbar__toolbar">
      {leading === "drawer" ? (
        <button
          type="button"
          class="icon-button icon-button--leading ripple"
          aria-label="Open navigation menu"
          aria-expanded={drawer!.opened.value}
          onClick={() => drawer!.open()}
        >
          <FrameIcon d={ICON_MENU} />
        </button>
      ) : leading === "back" ? (
        <button
          type="button"
          class="icon-button icon-button--leading ripple"
          aria-label="Back"
          onClick={() => navigator.back()}
        >
          <FrameIcon d={ICON_BACK} class="icon--mirror" />
        </button>
      ) : null}
      {config.showTitle ? (
        <h1 class={leading === "none" ? "topbar__title topbar__title--alone" : "topbar__title"}>
          {config.title}
        </h1>
      ) : (
        <div class="topbar__title" />
      )}
      <div class="topbar__actions">
        {buttons.map((action, index) => (
          <ActionButton
            key={`${action.kind}-${index}`}
            action={action}
            onPress={() => run(action)}
          />
        ))}
        {menu.length > 0 ? <OverflowMenu actions={menu} onChoose={run} /> : null}
      </div>
    </div>
  );
}

/** The fixed app bar of a page: it covers the status bar too, and carries the search overlay. */
export function FrameAppBar(props: AppBarProps) {
  return (
    <header class="topbar">
      <Toolbar {...props} />
      <SearchOverlay search={props.search} height="toolbarAndStatusBar" />
    </header>
  );
}

/** A sub-dashboard's app bar: it scrolls away with the grid and lifts once content is under it. */
export function DashboardAppBar(props: AppBarProps & { contentScrolledUnder: boolean }) {
  const { contentScrolledUnder, ...rest } = props;
  return (
    <header class={contentScrolledUnder ? "topbar" : "topbar topbar--flat"}>
      <Toolbar {...rest} />
      <SearchOverlay search={props.search} height="toolbar" />
    </header>
  );
}
