import type { AppDocument } from "./definitions.ts";

/** Keeps the title it is given; its base address is the test page's own. */
export class FakeDocument implements AppDocument {
  title: string | null = null;
  baseUri = globalThis.document?.baseURI ?? "http://localhost/";
  setTitle(title: string): void {
    this.title = title;
  }
}
