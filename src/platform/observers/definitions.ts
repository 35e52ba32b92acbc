/**
 * The observers of laid-out elements. Null where the platform has none: the
 * caller then does without what the observer would have kept up to date.
 */
export interface ElementObservers {
  readonly resize: typeof ResizeObserver | null;
  readonly intersection: typeof IntersectionObserver | null;
}
