// What lies over a part of a screen: another screen pushed above it, a dialog
// over the whole app, or a layer the screen opens over its own content (its
// drawer, its search overlay). Read by what must know whether it can be seen,
// such as an ad view an SDK draws over the page.
import { computed, type ReadonlySignal, signal } from "@preact/signals";
import { createContext } from "preact";
import { useContext, useMemo } from "preact/hooks";
import type { ElementObservers } from "../platform/observers/definitions.ts";
import type { TimerHandle, Timers } from "../platform/time/definitions.ts";
import { useRouteStatus } from "./routeStatus.ts";

/** What covers a screen's content. */
export type Cover = "covered" | "dialog" | "drawer" | "search";

/** The layers one screen opens over its own content. */
export interface ScreenLayers {
  readonly drawer: ReadonlySignal<boolean>;
  readonly search: ReadonlySignal<boolean>;
}

export interface ClosingEnv {
  readonly timers: Pick<Timers, "setTimeout" | "clearTimeout">;
  readonly observers: Pick<ElementObservers, "transitions">;
}

/**
 * A layer still on its way out: it counts as open from its close until the
 * transitions that take its elements off screen have ended; at once when none
 * runs (reduced motion), and at the latest after `maxMs`, since a screen
 * covered mid-close may never end them.
 */
export class ClosingHold {
  private readonly held = signal(false);
  /** True from the close until the closing animation ended. */
  readonly active: ReadonlySignal<boolean> = this.held;
  private readonly parts = new Map<Element, string>();
  private env: ClosingEnv | null = null;
  private timer: TimerHandle | null = null;

  constructor(private readonly maxMs: number) {}

  /** `element` leaves with a transition of `property`; it is watched until the answer is called. */
  watch(element: Element, property: string, env: ClosingEnv): () => void {
    const ended = (e: Event) => {
      if (e.target === element && (e as TransitionEvent).propertyName === property) this.settle();
    };
    element.addEventListener("transitionend", ended);
    element.addEventListener("transitioncancel", ended);
    this.parts.set(element, property);
    this.env = env;
    return () => {
      element.removeEventListener("transitionend", ended);
      element.removeEventListener("transitioncancel", ended);
      if (this.parts.get(element) === property) this.parts.delete(element);
      if (this.parts.size === 0) this.end();
      else this.settle();
    };
  }

  /** The layer closed. With nothing watched, nothing animates it away. */
  begin(): void {
    const env = this.env;
    if (env === null || this.parts.size === 0) return;
    if (this.timer !== null) env.timers.clearTimeout(this.timer);
    this.timer = env.timers.setTimeout(() => {
      this.timer = null;
      this.held.value = false;
    }, this.maxMs);
    this.held.value = true;
  }

  /** Ends the hold if none of the watched transitions runs; call once the closed look is applied. */
  settle(): void {
    const env = this.env;
    if (!this.held.peek() || env === null) return;
    for (const [element, property] of this.parts) {
      if (env.observers.transitions(element).includes(property)) return;
    }
    this.end();
  }

  /** The layer opened again, or is gone. */
  end(): void {
    if (this.timer !== null) this.env?.timers.clearTimeout(this.timer);
    this.timer = null;
    this.held.value = false;
  }
}

const CLOSED: ReadonlySignal<boolean> = signal(false);
const NO_LAYERS: ScreenLayers = { drawer: CLOSED, search: CLOSED };

/** Provided by a screen's frame; outside one, nothing is ever open. */
export const ScreenLayersContext = createContext<ScreenLayers>(NO_LAYERS);

const dialogs = signal(0);

/** True while any dialog shows over the app. */
export const dialogOpen: ReadonlySignal<boolean> = computed(() => dialogs.value > 0);

/** Counts a dialog as open until the answer is called (once; later calls do nothing). */
export function holdDialogLayer(): () => void {
  let held = true;
  dialogs.value++;
  return () => {
    if (!held) return;
    held = false;
    dialogs.value--;
  };
}

/**
 * What covers the calling screen's content. A screen covered by another one
 * says so before anything else: closing a dialog over it does not uncover it.
 */
export function useCover(): ReadonlySignal<Cover | null> {
  const status = useRouteStatus();
  const layers = useContext(ScreenLayersContext);
  return useMemo(
    () =>
      computed((): Cover | null => {
        if (!status.active.value) return "covered";
        if (dialogOpen.value) return "dialog";
        if (layers.drawer.value) return "drawer";
        if (layers.search.value) return "search";
        return null;
      }),
    [status, layers],
  );
}
