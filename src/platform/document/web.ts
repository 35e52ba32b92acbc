/*
 * Connects the app's document port to a DOM document and turns markup into an element at the start
 * of its body.
 */
import type { AppDocument } from "./definitions.ts";

export function webDocument(doc: Document = document): AppDocument {
  return {
    setTitle(title) {
      doc.title = title;
    },
    // Read on each access, so a base element added later still counts.
    get baseUri() {
      return doc.baseURI;
    },
    elementById: (id) => doc.getElementById(id),
    prependToBody: (markup) => prependMarkup(doc, markup),
  };
}

/**
 * `markup` must describe one element: only the first is moved into the body, and a sibling would
 * stay behind in the detached holder.
 */
export function prependMarkup(doc: Document, markup: string): HTMLElement {
  const holder = doc.createElement("div");
  holder.innerHTML = markup;
  const created = holder.firstElementChild as HTMLElement;
  doc.body.prepend(created);
  return created;
}
