/** Whether ad requests may be personalised. No dialog is shown and nothing is stored. */
export class AdConsent {
  /** Null until started. */
  personalizedAds: Promise<boolean> | null = null;

  start(): void {
    this.personalizedAds = Promise.resolve(false);
  }

  /** Lets `apply` take the answer once it arrives; a consent that never started gives none. */
  whenAnswered(apply: (personalized: boolean) => void): void {
    void this.personalizedAds?.then(apply);
  }
}
