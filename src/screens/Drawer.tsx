// The app's side menu: a navigator layer while open, so back closes it. It
// opens from its app-bar button or by a drag from the start edge, and closes
// by a tap on the dimmed area, a drag back, back, or a chosen entry.
import { batch, type Signal, signal } from "@preact/signals";
import type { RefObject } from "preact";
import { useEffect, useLayoutEffect, useRef } from "preact/hooks";
import type { DrawerConfig } from "../content/records.ts";
import { type AppTheme, buildDrawerTheme } from "../content/theme.ts";
import { themeStyle } from "../content/themeCss.ts";
import { useNavigator, usePlatform, useRuntime } from "../core/context.ts";
import { ClosingHold } from "../core/layers.ts";
import type { Layer, Navigator } from "../core/navigator.ts";
import { openFromDrawer } from "../engagement/navigation.ts";
import { CatalogueIcon, FrameIcon, ICON_INFO } from "./icons.tsx";
import "./drawer.css";

/** The panel's slide out (drawer.css), with room for a late frame. */
const CLOSE_MAX_MS = 250 + 150;

/** Open state of one screen's drawer; the open drawer holds a navigator layer. */
export class DrawerController {
  readonly opened: Signal<boolean> = signal(false);
  /** True while a drag moves the drawer, open or not. */
  readonly dragging: Signal<boolean> = signal(false);
  /** Held from a close until the panel has slid out. */
  readonly closing = new ClosingHold(CLOSE_MAX_MS);
  private layer: Layer | null = null;

  constructor(private readonly navigator: Navigator) {}

  get isOpen(): boolean {
    return this.opened.peek();
  }

  open(): void {
    if (this.layer?.isOpen) return;
    this.layer = this.navigator.openLayer(() => {
      this.layer = null;
      this.shut();
    });
    batch(() => {
      this.closing.end();
      this.opened.value = true;
    });
  }

  /** Closes as back would. */
  close(): void {
    if (this.layer !== null) this.layer.close();
    else if (this.opened.peek()) this.shut();
  }

  private shut(): void {
    batch(() => {
      this.closing.begin();
      this.opened.value = false;
    });
  }
}

/** How far from the start edge a drag may begin. Wider than the strip a system back gesture claims. */
export const EDGE_DRAG_WIDTH = 32;
/** Beyond the edge strip and any safe-area inset before it. */
const EDGE_SLACK = EDGE_DRAG_WIDTH + 64;
const SLOP = 8;
/** Faster than this (px/s) a release follows the drag's direction. */
const FLING_VELOCITY = 365;

interface Track {
  id: number;
  x0: number;
  y0: number;
  fromOpen: boolean;
  dragging: boolean;
  width: number;
  progress: number;
  lastX: number;
  lastT: number;
  velocity: number;
}

/**
 * Follows drags that begin at the start edge of `root` (or on the open
 * drawer) and settles the drawer on release. Listens only while a pointer is down.
 */
function useDrawerDrag(
  root: RefObject<HTMLElement | null>,
  host: RefObject<HTMLElement | null>,
  panel: RefObject<HTMLElement | null>,
  scrim: RefObject<HTMLElement | null>,
  edge: RefObject<HTMLElement | null>,
  controller: DrawerController,
): void {
  const observers = usePlatform().observers;
  useEffect(() => {
    const rootEl = root.current;
    if (rootEl === null) return;
    let track: Track | null = null;
    // The pointer of the drag that just ended, whose click must not land.
    let dragged: { id: number; at: number } | null = null;
    let sign = 1;
    // Known without a layout: reading it in a pointerdown would force one
    // (a card's ink has just been added by then).
    let width = Number.POSITIVE_INFINITY;
    const Observer = observers.resize;
    const sizes =
      Observer !== null
        ? new Observer((entries) => {
            width = entries[entries.length - 1]!.borderBoxSize?.[0]?.inlineSize ?? width;
          })
        : null;
    sizes?.observe(rootEl);

    const apply = (progress: number) => {
      panel.current!.style.transform = `translateX(${(progress - 1) * 100 * sign}%)`;
      scrim.current!.style.opacity = String(progress);
    };

    const finish = (settle: boolean, timeStamp: number) => {
      const t = track;
      track = null;
      rootEl.removeEventListener("pointermove", move);
      rootEl.removeEventListener("pointerup", up);
      rootEl.removeEventListener("pointercancel", cancel);
      rootEl.removeEventListener("touchmove", holdTouch);
      if (t === null || !t.dragging) return;
      dragged = { id: t.id, at: timeStamp };
      panel.current!.style.transform = "";
      scrim.current!.style.opacity = "";
      host.current!.classList.remove("drawer--dragging");
      const open =
        settle && Math.abs(t.velocity) > FLING_VELOCITY ? t.velocity > 0 : t.progress >= 0.5;
      const wasOpen = controller.isOpen;
      batch(() => {
        controller.dragging.value = false;
        if (open) controller.open();
        else if (wasOpen) controller.close();
        else controller.closing.begin();
      });
      // Slides back from where the drag left it; nothing renders for that.
      if (!open && !wasOpen) controller.closing.settle();
    };

    // A drag the drawer follows must not also end in a fling, which would
    // swallow the next tap; only touches that may become such a drag are held.
    const holdTouch = (e: TouchEvent) => {
      if (track?.dragging && e.cancelable) e.preventDefault();
    };
    const move = (e: PointerEvent) => {
      const t = track;
      if (t === null || e.pointerId !== t.id) return;
      const dx = (e.clientX - t.x0) * sign;
      const dy = e.clientY - t.y0;
      if (!t.dragging) {
        if (Math.abs(dy) > SLOP && Math.abs(dy) > Math.abs(dx)) return finish(false, e.timeStamp);
        if (Math.abs(dx) < SLOP) return;
        if (!t.fromOpen && dx < 0) return finish(false, e.timeStamp);
        t.dragging = true;
        t.width = panel.current!.offsetWidth || 304;
        host.current!.classList.add("drawer--dragging");
        controller.dragging.value = true;
        try {
          rootEl.setPointerCapture(e.pointerId);
        } catch {
          // The pointer may already be gone; the drag still settles on its up.
        }
      }
      const x = e.clientX * sign;
      const dt = e.timeStamp - t.lastT;
      if (dt > 0) t.velocity = ((x - t.lastX) / dt) * 1000;
      t.lastX = x;
      t.lastT = e.timeStamp;
      t.progress = Math.min(1, Math.max(0, (t.fromOpen ? 1 : 0) + dx / t.width));
      apply(t.progress);
    };
    const up = (e: PointerEvent) => {
      if (track !== null && e.pointerId === track.id) finish(true, e.timeStamp);
    };
    const cancel = (e: PointerEvent) => {
      if (track !== null && e.pointerId === track.id) finish(false, e.timeStamp);
    };

    const down = (e: PointerEvent) => {
      if (track !== null || !e.isPrimary || e.button > 0) return;
      const open = controller.isOpen;
      if (open && !host.current!.contains(e.target as Node)) return;
      // A touch far from both edges cannot start a drag, and is let go
      // without forcing a layout (a card's tap).
      if (!open && e.clientX > EDGE_SLACK && e.clientX < width - EDGE_SLACK) return;
      const style = rootEl.ownerDocument.defaultView?.getComputedStyle(rootEl);
      sign = style?.direction === "rtl" ? -1 : 1;
      if (!open) {
        const rect = rootEl.getBoundingClientRect();
        const fromEdge = sign > 0 ? e.clientX - rect.left : rect.right - e.clientX;
        if (fromEdge > (edge.current?.offsetWidth ?? EDGE_DRAG_WIDTH)) return;
      }
      track = {
        id: e.pointerId,
        x0: e.clientX,
        y0: e.clientY,
        fromOpen: open,
        dragging: false,
        width: 304,
        progress: open ? 1 : 0,
        lastX: e.clientX * sign,
        lastT: e.timeStamp,
        velocity: 0,
      };
      rootEl.addEventListener("pointermove", move);
      rootEl.addEventListener("pointerup", up);
      rootEl.addEventListener("pointercancel", cancel);
      rootEl.addEventListener("touchmove", holdTouch, { passive: false });
    };
    // The release of a drag must not also tap whatever is under it.
    const click = (e: MouseEvent) => {
      if (dragged === null) return;
      // Where clicks carry no pointer id, only the time tells.
      const id = (e as PointerEvent).pointerId;
      const fromDrag =
        e.timeStamp - dragged.at < 300 && (typeof id !== "number" || id < 0 || id === dragged.id);
      dragged = null;
      if (fromDrag) {
        e.preventDefault();
        e.stopPropagation();
      }
    };
    rootEl.addEventListener("pointerdown", down);
    rootEl.addEventListener("click", click, true);
    return () => {
      finish(false, 0);
      sizes?.disconnect();
      rootEl.removeEventListener("pointerdown", down);
      rootEl.removeEventListener("click", click, true);
    };
  }, [root, host, panel, scrim, edge, controller]);
}

export interface DrawerProps {
  drawer: DrawerConfig;
  /** The ambient screen theme; the drawer derives its own from it. */
  theme: AppTheme;
  controller: DrawerController;
  /** The screen's root: drags from its start edge open the drawer. */
  root: RefObject<HTMLElement | null>;
}

/** The drawer over a screen: dimmed area, panel, and the edge-drag handling. */
export function Drawer({ drawer, theme, controller, root }: DrawerProps) {
  const navigator = useNavigator();
  const hooks = useRuntime().hooks;
  const host = useRef<HTMLDivElement>(null);
  const panel = useRef<HTMLDivElement>(null);
  const scrim = useRef<HTMLDivElement>(null);
  const edge = useRef<HTMLDivElement>(null);
  const returnFocus = useRef<HTMLElement | null>(null);
  const platform = usePlatform();
  useDrawerDrag(root, host, panel, scrim, edge, controller);
  const open = controller.opened.value;

  useLayoutEffect(
    () => controller.closing.watch(panel.current!, "visibility", platform),
    [controller, platform],
  );

  // Before the browser drops focus from the now inert screen, note where it was.
  useLayoutEffect(() => {
    const el = panel.current;
    if (el === null) return;
    if (open) {
      const active = el.ownerDocument.activeElement;
      returnFocus.current = active instanceof HTMLElement ? active : null;
      el.focus({ preventScroll: true });
    } else if (el.contains(el.ownerDocument.activeElement)) {
      const back = returnFocus.current;
      returnFocus.current = null;
      if (back?.isConnected) back.focus({ preventScroll: true });
    }
    // The closed look is applied: the slide out has begun, or there is none.
    if (!open) controller.closing.settle();
  }, [open]);

  const drawerTheme = buildDrawerTheme(theme);
  return (
    <div ref={host} class={open ? "drawer drawer--open" : "drawer"} style={themeStyle(drawerTheme)}>
      <div ref={edge} class="drawer__edge" />
      {/* biome-ignore lint/a11y/noStaticElementInteractions: a pointer-only way out; Escape and back close the drawer too */}
      <div ref={scrim} class="drawer__scrim" onClick={() => controller.close()} />
      <div
        ref={panel}
        class="drawer__panel"
        aria-label="Navigation menu"
        aria-modal="true"
        role="dialog"
        tabIndex={-1}
        onKeyDown={(e) => {
          if (e.key === "Escape") {
            e.preventDefault();
            controller.close();
          }
        }}
      >
        <div class="drawer__header">
          <div class="drawer__title">{drawer.headerTitle}</div>
          {/* An empty subtitle still takes its line. */}
          <div class="drawer__subtitle">{drawer.headerSubtitle || "\u200b"}</div>
        </div>
        <nav class="drawer__entries" aria-label={drawer.headerTitle || undefined}>
          <ul class="drawer__list">
            {drawer.entries.map((entry) => (
              <li key={entry.config.route}>
                <button
                  type="button"
                  class="drawer__tile ripple"
                  onClick={() => void openFromDrawer(hooks, navigator, entry.config)}
                >
                  <span class="drawer__leading">
                    <CatalogueIcon icon={entry.config.icon} />
                  </span>
                  <span class="drawer__label">{entry.config.title}</span>
                </button>
              </li>
            ))}
          </ul>
        </nav>
        <hr class="drawer__divider" />
        <button
          type="button"
          class="drawer__tile drawer__about ripple"
          onClick={() => navigator.popAndPush("/about")}
        >
          <span class="drawer__leading">
            <FrameIcon d={ICON_INFO} />
          </span>
          <span class="drawer__label">About</span>
        </button>
      </div>
    </div>
  );
}
