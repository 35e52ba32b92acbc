import type { RatePromptSettings } from "../content/catalogue.ts";
import type { Navigator } from "../core/navigator.ts";
import { KeyValueStore } from "../core/preferences.ts";
import { platform } from "../platform/platform.ts";
import { ratingConfigFor } from "./rating/config.ts";
import { channelNativeReview } from "./rating/nativeReview.ts";
import { RatingComponent } from "./rating/RatingComponent.tsx";

export const RATE_PROMPT_TEXTS = {
  title: "Rate app",
  rateButton: "RATE",
  laterButton: "MAYBE LATER",
  noButton: "NO THANKS",
} as const;

/** The app's one rate-the-app prompt: asks at most once a day, never again after a decision. */
export class RatePrompt {
  private static current: RatePrompt | null = null;

  static get instance(): RatePrompt {
    RatePrompt.current ??= new RatePrompt();
    return RatePrompt.current;
  }

  static resetForTests(): void {
    RatePrompt.current = null;
  }

  ratingComponent: RatingComponent | null = null;
  settings: RatePromptSettings | null = null;
  initialised = false;
  /** A prompt is on screen (or being asked for): one at a time. */
  private showing = false;

  start(settings: RatePromptSettings): void {
    if (this.ratingComponent !== null) return;
    this.settings = settings;
    // The builder's switch: off means this app never asks.
    if (!settings.enabled) return;
    const p = platform();
    const component = new RatingComponent(ratingConfigFor(settings), {
      clock: p.clock,
      store: () => KeyValueStore.instance(),
      launcher: p.launcher,
      devicePlatform: () => p.deviceInfo.platform(),
      nativeReview: channelNativeReview(p.channels),
    });
    this.ratingComponent = component;
    // A failed load leaves the prompt off for this process.
    component.load().then(
      () => {
        this.initialised = true;
      },
      () => {},
    );
  }

  showIfDue(navigator: Navigator | null = null): void {
    const component = this.ratingComponent;
    const settings = this.settings;
    if (component === null || settings === null || !this.initialised || this.showing) return;
    if (!component.shouldOpenDialog) return;
    this.showing = true;
    component
      .showPrompt({
        ...RATE_PROMPT_TEXTS,
        message: settings.message,
        navigator,
        listener: () => true,
        onDismissed: () => void component.report("laterPressed"),
      })
      // A rating failure never reaches the user.
      .catch(() => undefined)
      .finally(() => {
        this.showing = false;
      });
  }
}

/** Starts the rate-the-app prompt once per process. */
export function startRatePrompt(settings: RatePromptSettings): void {
  RatePrompt.instance.start(settings);
}

/**
 * Asked after every drawn frame of a screen build. Pass the app's navigator
 * so the system back closes the prompt.
 */
export function showRatePromptIfDue(navigator?: Navigator | null): void {
  RatePrompt.instance.showIfDue(navigator ?? null);
}
