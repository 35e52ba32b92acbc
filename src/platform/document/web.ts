import type { AppDocument } from "./definitions.ts";

export function webDocument(doc: Document = document): AppDocument {
  return {
    setTitle(title) {
      doc.title = title;
    },
    get baseUri() {
      return doc.baseURI;
    },
  };
}
