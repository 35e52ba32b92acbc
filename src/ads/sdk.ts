import { platform } from "../platform/platform.ts";

let initializeRequested = false;

/** Starts the ad SDK's initialisation the first time; later calls do nothing. */
export function initializeAdSdkOnce(): void {
  if (initializeRequested) return;
  initializeRequested = true;
  // Not awaited, and its failure is not observed.
  platform()
    .ads.initialize()
    .catch(() => {});
}

export function adSdkInitializeRequested(): boolean {
  return initializeRequested;
}

export function resetAdSdkForTests(): void {
  initializeRequested = false;
}
