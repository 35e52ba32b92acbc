import { registerPlugin } from "@capacitor/core";

/**
 * The app's own Flurry plugin (native/plugins/flurry). It starts the SDK when
 * the build gave it an API key (plugins.TarnicFlurry.apiKey in the Capacitor
 * config); without one it answers every call and does nothing.
 */
export interface TarnicFlurryPlugin {
  setUserId(options: { userId: string }): Promise<void>;
}

export const TarnicFlurry = registerPlugin<TarnicFlurryPlugin>("TarnicFlurry");
