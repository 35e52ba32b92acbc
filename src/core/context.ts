import { createContext } from "preact";
import { useContext } from "preact/hooks";
import type { AdSdkSession } from "../adsdk/session.ts";
import type { BannerAdUnit, NativeAdUnit } from "../adsdk/units.ts";
import type { ScreenConfig } from "../content/records.ts";
import type { Platform } from "../platform/platform.ts";
import type { Navigator } from "./navigator.ts";
import type { KeyValueStore } from "./preferences.ts";
import type { AppSettings } from "./settings.ts";

/** Every forward navigation is offered to the navigation hooks before `continuation` changes the route. */
export interface ForwardNavigation {
  navigate(target: ScreenConfig, continuation: () => void): Promise<void>;
}

/** The rate-the-app prompt as a screen asks it, after each drawn frame. */
export interface RatePromptCheck {
  showIfDue(navigator: Navigator | null): void;
}

/**
 * What the screens and their parts reach of the process-wide services, which
 * start-up builds once (the app's runtime) and hands down through the context.
 */
export interface AppRuntime {
  readonly platform: Platform;
  /** The app's one session with the ad SDK. */
  readonly adSdk: AdSdkSession;
  /** The key-value store, loaded at the first call. */
  readonly store: () => Promise<KeyValueStore>;
  readonly hooks: ForwardNavigation;
  readonly ratePrompt: RatePromptCheck;
  /** The units start-up gave the banner manager. */
  readonly banners: { readonly units: readonly BannerAdUnit[] };
  /** The units start-up gave the native-ad manager. */
  readonly natives: { readonly units: readonly NativeAdUnit[] };
}

export interface AppServices {
  readonly settings: AppSettings;
  readonly navigator: Navigator;
  readonly runtime: AppRuntime;
}

export const AppContext = createContext<AppServices | null>(null);

function services(): AppServices {
  const value = useContext(AppContext);
  if (value === null) throw new Error("No app settings above this screen");
  return value;
}

/** The settings the root app provides to every screen. */
export function useSettings(): AppSettings {
  return services().settings;
}

export function useNavigator(): Navigator {
  return services().navigator;
}

export function useRuntime(): AppRuntime {
  return services().runtime;
}

export function usePlatform(): Platform {
  return services().runtime.platform;
}
