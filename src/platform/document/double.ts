import type { AppDocument } from "./definitions.ts";
import { prependMarkup } from "./web.ts";

/** Keeps the title it is given; its address and elements are the test page's own. */
export class FakeDocument implements AppDocument {
  title: string | null = null;
  baseUri = globalThis.document?.baseURI ?? "http://localhost/";
  setTitle(title: string): void {
    this.title = title;
  }
  elementById(id: string): HTMLElement | null {
    return document.getElementById(id);
  }
  prependToBody(markup: string): HTMLElement {
    return prependMarkup(document, markup);
  }
}
