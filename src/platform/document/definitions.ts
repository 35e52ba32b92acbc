/** The document the app runs in. */
export interface AppDocument {
  /** The title the system shows for the app (the browser tab, the task switcher). */
  setTitle(title: string): void;
  /** The address the app's own relative addresses resolve against. */
  readonly baseUri: string;
}
