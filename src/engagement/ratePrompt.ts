import type { RatePromptSettings } from "../content/catalogue.ts";
import type { RatePromptCheck } from "../core/context.ts";
import type { Navigator } from "../core/navigator.ts";
import { ratingConfigFor } from "./rating/config.ts";
import { RatingComponent, type RatingPorts } from "./rating/RatingComponent.tsx";

export const RATE_PROMPT_TEXTS = {
  title: "Rate app",
  rateButton: "RATE",
  laterButton: "MAYBE LATER",
  noButton: "NO THANKS",
} as const;

/**
 * The app's one rate-the-app prompt (the runtime holds it): asks at most once
 * a day, never again after a decision.
 */
export class RatePrompt implements RatePromptCheck {
  constructor(private readonly ports: RatingPorts) {}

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
    const component = new RatingComponent(ratingConfigFor(settings), this.ports);
    this.ratingComponent = component;
    // A failed load leaves the prompt off for this process.
    component.load().then(
      () => {
        this.initialised = true;
      },
      () => {},
    );
  }

  /** Asked after every drawn frame of a screen build; the navigator lets the system back close it. */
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
