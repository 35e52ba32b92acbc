// What the browser says about the device's network link. Only what is needed
// now is fetched on a link it reports as slow or metered.

/** Whether fetching ahead of need is worth the link. */
export interface LinkQuality {
  /**
   * True when the user asked to save data or the link is reported slow
   * (2G-like or 3G-like); false when nothing is reported. Asked again each time:
   * the link can change.
   */
  constrained(): boolean;
}

/** The part of `navigator.connection` read here, where a browser has it. */
export interface ConnectionInfo {
  readonly saveData?: boolean;
  readonly effectiveType?: string;
}
