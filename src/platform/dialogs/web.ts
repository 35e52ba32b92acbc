import type { DialogHost } from "./definitions.ts";

/** Each dialog in an element of its own at the end of the body. */
export function webDialogHost(doc: Document = document): DialogHost {
  return {
    open() {
      const element = doc.createElement("div");
      doc.body.appendChild(element);
      return { element, remove: () => element.remove() };
    },
  };
}
