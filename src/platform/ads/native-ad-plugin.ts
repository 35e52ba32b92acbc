// The app's own native-ad plugin: the ad network's native ad, drawn by the
// shell in a native view laid over the web view. Its native halves live in
// native/plugins/native-ad/ (Android and iOS).

import { type PluginListenerHandle, registerPlugin } from "@capacitor/core";
import type { NativeAdLoadState, NativeAdOptions } from "./definitions.ts";

export interface NativeAdLoadArgs {
  readonly controllerId: string;
  readonly adUnitId: string;
  readonly nonPersonalizedAds: boolean;
  /** How the "full" layout is styled: colours as "#" + ARGB hex. */
  readonly options: NativeAdOptions;
}

/** Where the controller's view lies, in CSS pixels of the web view; the shell converts. */
export interface NativeAdPlaceArgs {
  readonly controllerId: string;
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
  /** False hides the view; it keeps its ad. */
  readonly visible: boolean;
  /**
   * The part of the rectangle the page shows, when boxes around the slot cut
   * some of it off (scrolled under the app bar, say): the view is drawn only
   * there. Absent: all of it shows.
   */
  readonly clip?: NativeAdClip;
}

export interface NativeAdClip {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

export interface NativeAdLoadStateEvent {
  readonly controllerId: string;
  readonly state: NativeAdLoadState;
}

export interface TarnicNativeAdPlugin {
  /** Starts a load for the controller (a new one replaces its ad); the outcome comes as "loadState". */
  load(args: NativeAdLoadArgs): Promise<void>;
  place(args: NativeAdPlaceArgs): Promise<void>;
  /** Removes the controller's view and releases its ad. */
  dispose(args: { readonly controllerId: string }): Promise<void>;
  addListener(
    eventName: "loadState",
    listener: (event: NativeAdLoadStateEvent) => void,
  ): Promise<PluginListenerHandle>;
}

export const TarnicNativeAd = registerPlugin<TarnicNativeAdPlugin>("TarnicNativeAd");
