/**
 * The observers of laid-out elements. Null where the platform has none: the
 * caller then does without what the observer would have kept up to date.
 */
export interface ElementObservers {
  readonly resize: typeof ResizeObserver | null;
  readonly intersection: typeof IntersectionObserver | null;
  /**
   * The properties whose CSS transitions are under way on `element` (in their
   * delay or running); none where the platform cannot tell.
   */
  transitions(element: Element): readonly string[];
}
