import type {
  AdError,
  AdEvent,
  AdEventName,
  AdPlacement,
  AdSdk,
  FullScreenBackHost,
  LoadBannerAdArgs,
  LoadInterstitialAdArgs,
  NativeAdComponent,
  NativeAdLoadState,
  NativeAdViewParams,
} from "./definitions.ts";

/** One call the app made on the ad SDK or the native-ad component, with its argument map. */
export interface AdSdkCall {
  method: string;
  args: unknown;
  /** The controller, for calls on a native-ad controller's channel. */
  controllerID?: string;
}

/** Records every ad call; events and load states are delivered only when a test sends them. */
export class RecordingAdSdk implements AdSdk {
  available = true;
  initializeCalls = 0;
  calls: AdSdkCall[] = [];
  /** Methods whose calls reject. */
  failing = new Set<string>();
  adViews: Array<{ adId: number; host: HTMLElement; removed: boolean }> = [];
  nativeViews: Array<{
    viewType: string;
    params: NativeAdViewParams;
    host: HTMLElement;
    disposed: boolean;
  }> = [];
  /** Every placement reported, in order: banners by `adId`, native views by `controllerID`. */
  placements: Array<
    | { kind: "banner"; adId: number; placement: AdPlacement }
    | { kind: "native"; controllerID: string; placement: AdPlacement }
  > = [];
  backHost: FullScreenBackHost | null = null;
  private adListeners = new Set<(event: AdEvent) => void>();
  private stateListeners = new Map<string, Set<(state: NativeAdLoadState) => void>>();

  private record(method: string, args: unknown, controllerID?: string): Promise<void> {
    this.calls.push(controllerID === undefined ? { method, args } : { method, args, controllerID });
    if (this.failing.has(method)) return Promise.reject(new Error(`${method} failed`));
    return Promise.resolve();
  }

  async initialize(): Promise<void> {
    this.initializeCalls++;
    await this.record("MobileAds#initialize", {});
  }
  loadBannerAd(args: LoadBannerAdArgs): Promise<void> {
    return this.record("loadBannerAd", args);
  }
  loadInterstitialAd(args: LoadInterstitialAdArgs): Promise<void> {
    return this.record("loadInterstitialAd", args);
  }
  showAdWithoutView(args: { adId: number }): Promise<void> {
    return this.record("showAdWithoutView", args);
  }
  disposeAd(args: { adId: number }): Promise<void> {
    return this.record("disposeAd", args);
  }
  onAdEvent(listener: (event: AdEvent) => void): () => void {
    this.adListeners.add(listener);
    return () => this.adListeners.delete(listener);
  }
  mountAdView(adId: number, host: HTMLElement): () => void {
    const view = { adId, host, removed: false };
    this.adViews.push(view);
    return () => {
      view.removed = true;
    };
  }
  placeAdView(adId: number, placement: AdPlacement): void {
    this.placements.push({ kind: "banner", adId, placement });
  }
  readonly native: NativeAdComponent = {
    invokeMethod: (method, args) => this.record(method, args),
    invokeControllerMethod: (controllerID, method, args) => this.record(method, args, controllerID),
    onLoadState: (controllerID, listener) => {
      let set = this.stateListeners.get(controllerID);
      if (set === undefined) {
        set = new Set();
        this.stateListeners.set(controllerID, set);
      }
      set.add(listener);
      return () => set.delete(listener);
    },
    createView: (viewType, params, host) => {
      const view = { viewType, params, host, disposed: false };
      this.nativeViews.push(view);
      return () => {
        view.disposed = true;
      };
    },
    placeView: (controllerID, placement) => {
      this.placements.push({ kind: "native", controllerID, placement });
    },
  };
  setFullScreenBackHost(host: FullScreenBackHost | null): void {
    this.backHost = host;
  }

  /** The placements reported for one banner or native-ad controller, in order. */
  placementsOf(id: number | string): AdPlacement[] {
    return this.placements
      .filter((p) => (p.kind === "banner" ? p.adId === id : p.controllerID === id))
      .map((p) => p.placement);
  }
  /** The calls of one method, in order. */
  callsOf(method: string): AdSdkCall[] {
    return this.calls.filter((call) => call.method === method);
  }
  /** The id of the most recent ad loaded with `method`. */
  lastAdId(method: "loadBannerAd" | "loadInterstitialAd"): number {
    const calls = this.callsOf(method);
    if (calls.length === 0) throw new Error(`No ${method} call`);
    return (calls[calls.length - 1].args as { adId: number }).adId;
  }
  /** Sends an ad event, as the SDK would in its own task. */
  emit(adId: number, eventName: AdEventName, error?: AdError): void {
    const event: AdEvent = error === undefined ? { adId, eventName } : { adId, eventName, error };
    for (const listener of [...this.adListeners]) listener(event);
  }
  /** Sends a load state on a native-ad controller's channel. */
  emitLoadState(controllerID: string, state: NativeAdLoadState): void {
    for (const listener of [...(this.stateListeners.get(controllerID) ?? [])]) listener(state);
  }
  loadStateListeners(controllerID: string): number {
    return this.stateListeners.get(controllerID)?.size ?? 0;
  }
}
