// The native-ad component on the app's own plugin: a controller here is a
// record until its unit id and its view's styles are both known, then one
// load; the plugin's view follows the slot by `place` calls.

import type { Timers } from "../time/definitions.ts";
import type {
  AdPlacement,
  NativeAdComponent,
  NativeAdControllerMethods,
  NativeAdLoadState,
  NativeAdOptions,
} from "./definitions.ts";
import type { NativeAdClip, NativeAdPlaceArgs, TarnicNativeAdPlugin } from "./native-ad-plugin.ts";

interface Controller {
  nonPersonalizedAds: boolean;
  adUnitId: string | null;
  options: NativeAdOptions | null;
  /** The view made by createView is still there. */
  viewShown: boolean;
  /** The slot's element, and the boxes around it that clip what they hold. */
  host: HTMLElement | null;
  clippers: readonly Element[] | null;
  /** The last place call, so an unchanged slot sends nothing. */
  placed: NativeAdPlaceArgs | null;
  readonly listeners: Set<(state: NativeAdLoadState) => void>;
}

export interface NativeDeps {
  readonly plugin: TarnicNativeAdPlugin;
  readonly timers: Pick<Timers, "setTimeout">;
}

function sameClip(a: NativeAdClip | undefined, b: NativeAdClip | undefined): boolean {
  if (a === undefined || b === undefined) return a === b;
  return a.x === b.x && a.y === b.y && a.width === b.width && a.height === b.height;
}

const CLIPPING: ReadonlySet<string> = new Set(["hidden", "clip", "auto", "scroll"]);

/** The boxes around `host` that clip their content, nearest first. */
function clippingBoxes(host: HTMLElement): Element[] {
  const boxes: Element[] = [];
  const view = host.ownerDocument.defaultView;
  for (let box = host.parentElement; box !== null; box = box.parentElement) {
    if (box === host.ownerDocument.documentElement || view === null) break;
    const { overflowX, overflowY } = view.getComputedStyle(box);
    if (CLIPPING.has(overflowX) || CLIPPING.has(overflowY)) boxes.push(box);
  }
  return boxes;
}

/**
 * The part of the slot the page shows, or null when all of it does. The
 * shell's view lies over the page, so it must be cut where the page cuts the
 * slot, or it would cover the app bar as it scrolls beneath it.
 */
function clipOf(controller: Controller, rect: AdPlacement["rect"]): NativeAdClip | null {
  const host = controller.host;
  if (host === null || !host.isConnected) return null;
  // The page's styles do not change while it runs: the boxes are found once.
  controller.clippers ??= clippingBoxes(host);
  let left = rect.x;
  let top = rect.y;
  let right = rect.x + rect.width;
  let bottom = rect.y + rect.height;
  for (const box of controller.clippers) {
    const edge = box.getBoundingClientRect();
    left = Math.max(left, edge.left);
    top = Math.max(top, edge.top);
    right = Math.min(right, edge.right);
    bottom = Math.min(bottom, edge.bottom);
  }
  if (
    left <= rect.x &&
    top <= rect.y &&
    right >= rect.x + rect.width &&
    bottom >= rect.y + rect.height
  )
    return null;
  return { x: left, y: top, width: Math.max(0, right - left), height: Math.max(0, bottom - top) };
}

export function capacitorNativeAds({ plugin, timers }: NativeDeps): NativeAdComponent {
  const controllers = new Map<string, Controller>();
  let listening: Promise<unknown> | null = null;

  const deliver = (controllerID: string, state: NativeAdLoadState) => {
    timers.setTimeout(() => {
      const controller = controllers.get(controllerID);
      for (const listener of [...(controller?.listeners ?? [])]) listener(state);
    }, 0);
  };

  // Attached before the first load, so no state of it is missed.
  const listen = () => {
    listening ??= plugin
      .addListener("loadState", ({ controllerId, state }) => deliver(controllerId, state))
      .catch(() => {});
    return listening;
  };

  const load = (controllerID: string, controller: Controller) => {
    const { adUnitId, options, nonPersonalizedAds } = controller;
    if (adUnitId === null || options === null) return;
    void listen()
      .then(() => {
        if (controllers.get(controllerID) !== controller) return;
        return plugin.load({ controllerId: controllerID, adUnitId, nonPersonalizedAds, options });
      })
      // A load the shell refused would leave the card spinning.
      .catch(() => deliver(controllerID, "loadError"));
  };

  const place = (args: NativeAdPlaceArgs, controller: Controller) => {
    const last = controller.placed;
    if (
      last !== null &&
      last.x === args.x &&
      last.y === args.y &&
      last.width === args.width &&
      last.height === args.height &&
      last.visible === args.visible &&
      sameClip(last.clip, args.clip)
    )
      return;
    controller.placed = args;
    plugin.place(args).catch(() => {});
  };

  return {
    async invokeMethod(method, { controllerID }) {
      if (method === "initController") {
        controllers.set(controllerID, {
          // Until told otherwise, nothing personal is asked for.
          nonPersonalizedAds: true,
          adUnitId: null,
          options: null,
          viewShown: false,
          host: null,
          clippers: null,
          placed: null,
          listeners: new Set(),
        });
        await listen();
        return;
      }
      if (!controllers.delete(controllerID)) return;
      await plugin.dispose({ controllerId: controllerID });
    },

    async invokeControllerMethod(controllerID, method, args) {
      const controller = controllers.get(controllerID);
      if (controller === undefined) throw new Error(`No native-ad controller ${controllerID}`);
      if (method === "setNonPersonalizedAds") {
        const { nonPersonalizedAds } = args as NativeAdControllerMethods["setNonPersonalizedAds"];
        controller.nonPersonalizedAds = nonPersonalizedAds;
        return;
      }
      // Every unit id starts a load, as each does on the component's own channel.
      controller.adUnitId = (args as NativeAdControllerMethods["setAdUnitID"]).adUnitID;
      load(controllerID, controller);
    },

    onLoadState(controllerID, listener) {
      const listeners = controllers.get(controllerID)?.listeners;
      listeners?.add(listener);
      return () => listeners?.delete(listener);
    },

    createView(viewType, params, host) {
      if (viewType !== "native_admob") throw new Error(`Unknown view type ${viewType}`);
      const controller = controllers.get(params.controllerID);
      if (controller === undefined) return () => {};
      // The shell draws the ad over the web view; the host only keeps its place.
      const first = controller.options === null;
      controller.options = params.options;
      controller.viewShown = true;
      controller.host = host;
      controller.clippers = null;
      if (first) load(params.controllerID, controller);
      return () => {
        if (!controller.viewShown) return;
        controller.viewShown = false;
        if (controllers.get(params.controllerID) !== controller) return;
        const last = controller.placed;
        if (last !== null) place({ ...last, visible: false }, controller);
      };
    },

    placeView(controllerID, placement: AdPlacement) {
      const controller = controllers.get(controllerID);
      if (controller === undefined || !controller.viewShown) return;
      const { x, y, width, height } = placement.rect;
      const args: NativeAdPlaceArgs = {
        controllerId: controllerID,
        x,
        y,
        width,
        height,
        visible: placement.onScreen,
      };
      const clip = placement.onScreen ? clipOf(controller, placement.rect) : null;
      if (clip === null) place(args, controller);
      else place({ ...args, visible: clip.width > 0 && clip.height > 0, clip }, controller);
    },
  };
}
