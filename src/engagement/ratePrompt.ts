import type { RatePromptSettings } from "../content/catalogue.ts";

/** Starts the rate-the-app prompt once per process. */
export function startRatePrompt(_settings: RatePromptSettings): void {}

/** Asked after every drawn frame of a screen build. */
export function showRatePromptIfDue(): void {}
