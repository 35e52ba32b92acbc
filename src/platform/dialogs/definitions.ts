/** A place for one dialog, drawn over the whole app outside its own root. */
export interface DialogLayer {
  readonly element: HTMLElement;
  /** Takes the place away; the dialog must have been unrendered from it. */
  remove(): void;
}

/** Where dialogs are drawn. */
export interface DialogHost {
  /** A new place above everything already on screen. */
  open(): DialogLayer;
}
