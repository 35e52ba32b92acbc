// What lies over a part of a screen: another screen pushed above it, a dialog
// over the whole app, or a layer the screen opens over its own content (its
// drawer, its search overlay). Read by what must know whether it can be seen,
// such as an ad view an SDK draws over the page.
import { computed, type ReadonlySignal, signal } from "@preact/signals";
import { createContext } from "preact";
import { useContext, useMemo } from "preact/hooks";
import { useRouteStatus } from "./routeStatus.ts";

/** What covers a screen's content. */
export type Cover = "covered" | "dialog" | "drawer" | "search";

/** The layers one screen opens over its own content. */
export interface ScreenLayers {
  readonly drawer: ReadonlySignal<boolean>;
  readonly search: ReadonlySignal<boolean>;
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
