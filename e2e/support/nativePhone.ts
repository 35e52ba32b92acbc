// A simulated phone for the native build: the shell of nativeBridge.ts, the
// shell's local server, and a fake of the native side of every plugin the app
// uses, with the knobs the tests turn (API level, ad answers, stored values)
// and the system's own gestures (back, leaving the app and coming back).
import { existsSync, readFileSync, statSync } from "node:fs";
import { extname, join, normalize, resolve, sep } from "node:path";
import type { Page, Route } from "@playwright/test";
import { LAUNCHED_SCHEMES } from "../../scripts/native/settings.mjs";
import { type Handler, NativeError, NativeShell } from "./nativeBridge.ts";
import type { ShellPlatform } from "./nativeHeaders.ts";

/** Where each shell serves the app: Android's local server (iOS's scheme cannot be routed here). */
export const SHELL_ORIGIN = "https://localhost";

const TYPES: Record<string, string> = {
  ".html": "text/html",
  ".js": "application/javascript",
  ".mjs": "application/javascript",
  ".css": "text/css",
  ".json": "application/json",
  ".webmanifest": "application/manifest+json",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".gif": "image/gif",
  ".jpg": "image/jpeg",
  ".jpeg": "image/jpeg",
  ".webp": "image/webp",
  ".woff2": "font/woff2",
  ".woff": "font/woff",
  ".ico": "image/x-icon",
  ".txt": "text/plain",
};

/**
 * Answers requests for the shell's origin from `dir`, the way the Android
 * shell's local server does: "/" and extension-less paths get index.html, a
 * file its bytes, anything else a 404. No server and no port: the shell
 * intercepts the web view's requests, and so does this.
 */
export async function serveFromShell(page: Page, dir: string): Promise<void> {
  const root = resolve(dir);
  await page.route(`${SHELL_ORIGIN}/**`, (route: Route) => {
    const url = new URL(route.request().url());
    let path: string;
    try {
      path = decodeURIComponent(url.pathname);
    } catch {
      return route.fulfill({ status: 400, body: "" });
    }
    const last = path.split("/").pop() ?? "";
    if (path === "/" || !last.includes(".")) path = "/index.html";
    const file = normalize(join(root, path));
    if (!file.startsWith(root + sep) || !existsSync(file) || !statSync(file).isFile()) {
      return route.fulfill({ status: 404, body: "" });
    }
    return route.fulfill({
      status: 200,
      contentType: TYPES[extname(file).toLowerCase()] ?? "application/octet-stream",
      body: readFileSync(file),
    });
  });
}

/** The phone's preference store: SharedPreferences files (Android) or suites (iOS) by group. */
export class PreferencesStore {
  readonly groups = new Map<string, Map<string, string>>();

  group(name: string): Map<string, string> {
    let values = this.groups.get(name);
    if (values === undefined) {
      values = new Map();
      this.groups.set(name, values);
    }
    return values;
  }

  /** Every stored entry, as "group/key" → value. */
  all(): Record<string, string> {
    const out: Record<string, string> = {};
    for (const [group, values] of this.groups) {
      for (const [key, value] of values) out[`${group}/${key}`] = value;
    }
    return out;
  }

  /** The one stored entry whose key ends with `suffix`, or null; throws if several do. */
  find(suffix: string): { group: string; key: string; value: string } | null {
    const found: { group: string; key: string; value: string }[] = [];
    for (const [group, values] of this.groups) {
      for (const [key, value] of values)
        if (key.endsWith(suffix)) found.push({ group, key, value });
    }
    if (found.length > 1) throw new Error(`Several stored keys end with ${suffix}`);
    return found[0] ?? null;
  }
}

const DEFAULT_GROUP = "CapacitorStorage";

export type InterstitialLoad = "loaded" | "failed" | "pending";
export type InterstitialShow = "show" | "fail";
export type NativeAdAnswer = "loadCompleted" | "loadError" | "pending";

export interface PhoneOptions {
  readonly platform?: ShellPlatform;
  /** Android's API level (Device.getInfo's androidSDKVersion). */
  readonly apiLevel?: number;
  /** The phone's stored preferences; pass the same store to a second page to keep them. */
  readonly store?: PreferencesStore;
  readonly interstitialLoad?: InterstitialLoad;
  readonly interstitialShow?: InterstitialShow;
  readonly bannerLoad?: "loaded" | "failed";
  readonly nativeAd?: NativeAdAnswer;
  /**
   * What canOpenUrl answers. By default what the system answers an app: true
   * only for the schemes the app's projects declare (Android 11's package
   * visibility, iOS's LSApplicationQueriesSchemes), whatever is installed.
   */
  readonly canOpen?: (url: string) => boolean;
}

/** Runs `fn` in a later task: the native side answers a call before it sends the call's events. */
function later(fn: () => Promise<unknown>): void {
  setTimeout(() => void fn(), 0);
}

const OS_VERSION: Record<number, string> = {
  19: "4.4",
  20: "4.4W",
  21: "5.0",
  23: "6.0",
  34: "14",
};

/** The simulated phone; `shell` holds the record of every plugin call. */
export class Phone {
  readonly store: PreferencesStore;
  readonly platform: ShellPlatform;
  /** What the ad network answers next; tests may change these at any time. */
  interstitialLoad: InterstitialLoad;
  interstitialShow: InterstitialShow;
  bannerLoad: "loaded" | "failed";
  nativeAd: NativeAdAnswer;
  /** Set once the app asked to end (exitApp) or to go to the background (minimizeApp). */
  left: "exitApp" | "minimizeApp" | null = null;
  /** How many interstitials the ad network has delivered to the app. */
  interstitialsLoaded = 0;
  private group = DEFAULT_GROUP;
  private interstitialReady: string | null = null;
  private interstitialShown = false;
  private bannerShown = false;
  private coveredByAd = false;

  private constructor(
    readonly page: Page,
    readonly shell: NativeShell,
    options: PhoneOptions,
  ) {
    this.platform = options.platform ?? "android";
    this.store = options.store ?? new PreferencesStore();
    this.interstitialLoad = options.interstitialLoad ?? "loaded";
    this.interstitialShow = options.interstitialShow ?? "show";
    this.bannerLoad = options.bannerLoad ?? "loaded";
    this.nativeAd = options.nativeAd ?? "loadCompleted";
  }

  /** A phone running the native build in `dir` on `page`; open it with `launch()`. */
  static async start(page: Page, dir: string, options: PhoneOptions = {}): Promise<Phone> {
    const platform = options.platform ?? "android";
    const shell = await NativeShell.attach(page, { platform, origin: SHELL_ORIGIN });
    const phone = new Phone(page, shell, options);
    phone.install(options);
    await serveFromShell(page, dir);
    return phone;
  }

  /** Opens the app as the shell does at launch. */
  async launch(): Promise<void> {
    await this.page.goto(`${SHELL_ORIGIN}/`);
  }

  /** The recorded calls of one plugin (and method). */
  calls(pluginId?: string, methodName?: string) {
    return this.shell.calls(pluginId, methodName);
  }

  /** The system back button: the app's listener when it has one, else the web view's own back. */
  async back(): Promise<void> {
    if (this.platform !== "android") throw new Error("Only Android has a back button");
    // An interstitial on screen is the ad's own activity: back closes it, the app sees nothing.
    if (this.coveredByAd) {
      await this.dismissInterstitial();
      return;
    }
    const canGoBack = await this.canGoBack();
    if (this.shell.listens("App", "backButton")) {
      await this.shell.emit("App", "backButton", { canGoBack }, true);
      await this.shell.triggerJSEvent("backbutton", "document");
    } else if (canGoBack) {
      await this.page.evaluate(() => history.back());
    }
  }

  /** The user leaves the app (home button, another app), in the order the platform reports it. */
  async background(): Promise<void> {
    if (this.platform === "android") {
      await this.shell.emit("App", "pause", {});
      await this.shell.emit("App", "appStateChange", { isActive: false });
    } else {
      await this.shell.emit("App", "appStateChange", { isActive: false });
      await this.shell.emit("App", "pause", {});
    }
  }

  /** The user comes back to the app. */
  async foreground(): Promise<void> {
    if (this.platform === "android") {
      await this.shell.emit("App", "appStateChange", { isActive: true });
      await this.shell.emit("App", "resume", {});
    } else {
      await this.shell.emit("App", "resume", {});
      await this.shell.emit("App", "appStateChange", { isActive: true });
    }
  }

  /** The user closes the interstitial on screen. */
  async dismissInterstitial(): Promise<void> {
    await this.shell.emit("AdMob", "interstitialAdDismissed", {});
    // On Android the ad is a (translucent) activity of its own: the app's resumes.
    if (this.platform === "android" && this.coveredByAd) {
      this.coveredByAd = false;
      await this.shell.emit("App", "resume", {});
    }
  }

  /** Emits a native ad's load state, as the native-ad plugin does. */
  async nativeAdState(controllerId: string, state: NativeAdAnswer | "loading"): Promise<void> {
    await this.shell.emit("TarnicNativeAd", "loadState", { controllerId, state });
  }

  /**
   * A screenshot with the views the shell would draw over the web view (the
   * banner, each visible native ad) drawn where the app placed them, marked.
   */
  async screenshot(path: string): Promise<void> {
    const views: { x: number; y: number; width: number; height: number; label: string }[] = [];
    let banner: Record<string, unknown> | null = null;
    let bannerShown = false;
    const ads = new Map<string, Record<string, unknown>>();
    for (const c of this.shell.log) {
      if (c.pluginId === "AdMob") {
        if (c.methodName === "showBanner") [banner, bannerShown] = [c.options, true];
        else if (c.methodName === "resumeBanner") bannerShown = banner !== null;
        else if (c.methodName === "hideBanner") bannerShown = false;
        else if (c.methodName === "removeBanner") [banner, bannerShown] = [null, false];
      } else if (c.pluginId === "TarnicNativeAd") {
        if (c.methodName === "place") ads.set(String(c.options.controllerId), c.options);
        else if (c.methodName === "dispose") ads.delete(String(c.options.controllerId));
      }
    }
    const viewport = this.page.viewportSize() ?? { width: 412, height: 915 };
    if (banner !== null && bannerShown) {
      views.push({
        x: (viewport.width - 320) / 2,
        y: viewport.height - Number(banner.margin ?? 0) - 50,
        width: 320,
        height: 50,
        label: "banner (drawn by the shell)",
      });
    }
    for (const placed of ads.values()) {
      if (placed.visible !== true) continue;
      const clip = (placed.clip ?? placed) as Record<string, number>;
      views.push({
        x: clip.x,
        y: clip.y,
        width: clip.width,
        height: clip.height,
        label: "native ad (drawn by the shell)",
      });
    }
    await this.page.evaluate((all) => {
      for (const v of all) {
        const el = document.createElement("div");
        el.dataset.shellView = "";
        el.textContent = v.label;
        el.style.cssText = `position:fixed;left:${v.x}px;top:${v.y}px;width:${v.width}px;height:${v.height}px;z-index:2147483647;pointer-events:none;box-sizing:border-box;border:2px dashed #c2185b;background:rgb(252 228 236 / .85);color:#880e4f;font:600 13px/1.2 sans-serif;display:flex;align-items:center;justify-content:center`;
        document.documentElement.append(el);
      }
    }, views);
    try {
      await this.page.screenshot({ path });
    } finally {
      await this.page.evaluate(() => {
        for (const el of document.querySelectorAll("[data-shell-view]")) el.remove();
      });
    }
  }

  /** Whether the web view has a page to go back to (its whole back-forward list). */
  private async canGoBack(): Promise<boolean> {
    const cdp = await this.page.context().newCDPSession(this.page);
    try {
      const history = (await cdp.send("Page.getNavigationHistory")) as {
        currentIndex: number;
        entries: { url: string }[];
      };
      // The shell's web view starts on the app; the test's browser on a blank page first.
      const first = history.entries.findIndex((e) => e.url.startsWith(SHELL_ORIGIN));
      return first >= 0 && history.currentIndex > first;
    } finally {
      await cdp.detach();
    }
  }

  private on(pluginId: string, methods: Record<string, Handler>): void {
    for (const [name, handler] of Object.entries(methods))
      this.shell.handle(pluginId, name, handler);
  }

  private install(options: PhoneOptions): void {
    const stringOf = (o: Record<string, unknown>, key: string) => {
      const value = o[key];
      if (typeof value !== "string") throw new NativeError(`Must provide ${key}`);
      return value;
    };

    this.on("Preferences", {
      configure: (o) => {
        this.group = typeof o.group === "string" ? o.group : DEFAULT_GROUP;
      },
      get: (o) => ({ value: this.store.group(this.group).get(stringOf(o, "key")) ?? null }),
      // Only a text is stored; anything else clears the key, as putString(null) does.
      set: (o) => {
        const values = this.store.group(this.group);
        const key = stringOf(o, "key");
        if (typeof o.value === "string") values.set(key, o.value);
        else values.delete(key);
      },
      remove: (o) => {
        this.store.group(this.group).delete(stringOf(o, "key"));
      },
      keys: () => ({ keys: [...this.store.group(this.group).keys()] }),
      clear: () => {
        this.store.group(this.group).clear();
      },
      migrate: () => ({ migrated: [], existing: [] }),
      removeOld: () => undefined,
    });

    const apiLevel = options.apiLevel ?? 34;
    this.on("Device", {
      getInfo: () =>
        this.platform === "android"
          ? {
              name: "Pixel",
              model: "Pixel 8",
              platform: "android",
              operatingSystem: "android",
              osVersion: OS_VERSION[apiLevel] ?? String(apiLevel),
              androidSDKVersion: apiLevel,
              manufacturer: "Google",
              isVirtual: true,
              memUsed: 100_000_000,
              webViewVersion: "120.0.0.0",
            }
          : {
              name: "iPhone",
              model: "iPhone",
              platform: "ios",
              operatingSystem: "ios",
              osVersion: "17.5",
              iOSVersion: 170500,
              manufacturer: "Apple",
              isVirtual: true,
              memUsed: 100_000_000,
              webViewVersion: "17.5",
            },
      getId: () => ({ identifier: "0123456789abcdef" }),
      getLanguageCode: () => ({ value: "en" }),
      getLanguageTag: () => ({ value: "en-US" }),
      getBatteryInfo: () => ({ batteryLevel: 0.8, isCharging: false }),
    });

    this.on("App", {
      exitApp: () => {
        this.left = "exitApp";
      },
      minimizeApp: () => {
        this.left = "minimizeApp";
      },
      getInfo: () => ({ name: "App", id: "com.example.app", build: "1", version: "1.0.0" }),
      getState: () => ({ isActive: true }),
      getLaunchUrl: () => ({}),
      toggleBackButtonHandler: () => undefined,
    });

    const declared: readonly string[] = LAUNCHED_SCHEMES[this.platform];
    const canOpen =
      options.canOpen ??
      ((url: string) =>
        declared.includes(/^([a-z][a-z0-9+.-]*):/i.exec(url)?.[1].toLowerCase() ?? ""));
    this.on("AppLauncher", {
      canOpenUrl: (o) => ({ value: canOpen(stringOf(o, "url")) }),
      // Opening needs no declaration: the phone has a browser, dialer, mail and store app.
      openUrl: (o) => ({ completed: /^[a-z][a-z0-9+.-]*:/i.test(stringOf(o, "url")) }),
    });

    this.on("StatusBar", {
      getInfo: () => ({ visible: true, style: "DEFAULT", color: "#000000", overlays: false }),
    });

    this.on("SentryCapacitor", {
      initNativeSdk: () => true,
      fetchNativeRelease: () => ({ id: "com.example.app", version: "1.0.0", build: "1" }),
      fetchNativeSdkInfo: () => ({ name: "sentry.java.android", version: "8.0.0" }),
      getStringBytesLength: (o) => ({ value: new TextEncoder().encode(String(o.string)).length }),
    });

    // The ad network: one interstitial at a time, as the plugin keeps it.
    this.on("AdMob", {
      initialize: () => undefined,
      requestConsentInfo: () => ({ status: "NOT_REQUIRED", isConsentFormAvailable: false }),
      trackingAuthorizationStatus: () => ({ status: "authorized" }),
      prepareInterstitial: (o) => this.prepareInterstitial(o),
      showInterstitial: () => {
        if (this.interstitialReady === null) {
          later(() =>
            this.shell.emit("AdMob", "interstitialAdFailedToLoad", {
              code: -1,
              message: "No Interstitial can be shown.",
            }),
          );
          throw new NativeError("No Interstitial can be shown. It was not prepared.");
        }
        const again = this.interstitialShown;
        this.interstitialShown = true;
        if (this.interstitialShow === "fail" || again) {
          later(() =>
            this.shell.emit("AdMob", "interstitialAdFailedToShow", {
              code: again ? 1 : 0,
              message: again ? "The ad has already been shown." : "The ad failed to show.",
            }),
          );
        } else {
          later(async () => {
            await this.shell.emit("AdMob", "interstitialAdShowed", {});
            // On Android the ad's own activity, translucent, pauses the app's without stopping it.
            if (this.platform === "android") {
              this.coveredByAd = true;
              await this.shell.emit("App", "pause", {});
            }
          });
        }
        return undefined;
      },
      showBanner: (o) => {
        this.bannerShown = true;
        const answer = this.bannerLoad;
        later(async () => {
          if (answer === "loaded") {
            await this.shell.emit("AdMob", "bannerAdLoaded", { adUnitId: o.adId });
            await this.shell.emit("AdMob", "bannerAdSizeChanged", { width: 320, height: 50 });
          } else {
            await this.shell.emit("AdMob", "bannerAdFailedToLoad", {
              code: 3,
              message: "No fill.",
            });
          }
        });
        return undefined;
      },
      hideBanner: () => {
        if (!this.bannerShown)
          throw new NativeError("You tried to hide a banner that was never shown");
        later(() => this.shell.emit("AdMob", "bannerAdSizeChanged", { width: 0, height: 0 }));
        return undefined;
      },
      resumeBanner: () => undefined,
      removeBanner: () => {
        this.bannerShown = false;
        later(() => this.shell.emit("AdMob", "bannerAdSizeChanged", { width: 0, height: 0 }));
        return undefined;
      },
    });

    this.on("TarnicNativeAd", {
      load: (o) => {
        const controllerId = String(o.controllerId);
        const answer = this.nativeAd;
        later(async () => {
          await this.nativeAdState(controllerId, "loading");
          if (answer !== "pending") await this.nativeAdState(controllerId, answer);
        });
        return undefined;
      },
      place: () => undefined,
      dispose: () => undefined,
    });

    this.on("InAppReview", { requestReview: () => undefined });
    this.on("TarnicFlurry", { setUserId: () => undefined });
    this.on("SplashScreen", { show: () => undefined, hide: () => undefined });
  }

  private prepareInterstitial(o: Record<string, unknown>): unknown {
    const adUnitId = String(o.adId);
    this.interstitialReady = null;
    this.interstitialShown = false;
    const answer = this.interstitialLoad;
    if (answer === "pending") return new Promise(() => undefined);
    // The ad network answers a moment later, as over the network.
    return new Promise((resolveLoad, rejectLoad) => {
      setTimeout(async () => {
        if (answer === "loaded") {
          this.interstitialReady = adUnitId;
          // Resolved first, then the event, as the plugin does.
          resolveLoad({ adUnitId });
          later(async () => {
            await this.shell.emit("AdMob", "interstitialAdLoaded", { adUnitId });
            this.interstitialsLoaded++;
          });
        } else {
          await this.shell.emit("AdMob", "interstitialAdFailedToLoad", {
            code: 3,
            message: "No fill.",
          });
          rejectLoad(new NativeError("No fill."));
        }
      }, 20);
    });
  }
}
