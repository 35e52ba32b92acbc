/** The document the app runs in. */
export interface AppDocument {
  /** The title the system shows for the app (the browser tab, the task switcher). */
  setTitle(title: string): void;
  /** The address the app's own relative addresses resolve against. */
  readonly baseUri: string;
  /** The element the page holds under `id`, or null. */
  elementById(id: string): HTMLElement | null;
  /** Makes the one element `markup` describes, puts it first in the body and answers it. */
  prependToBody(markup: string): HTMLElement;
}
