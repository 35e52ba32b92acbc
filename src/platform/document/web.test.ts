import { afterEach, expect, test } from "vitest";
import { webDocument } from "./web.ts";

afterEach(() => {
  document.head.querySelector("base")?.remove();
  document.body.replaceChildren();
});

test("the title is the document's, the base address follows its <base>", () => {
  const port = webDocument(document);
  port.setTitle("Guide");
  expect(document.title).toBe("Guide");
  const base = document.createElement("base");
  base.href = "https://example.test/app/";
  document.head.append(base);
  expect(port.baseUri).toBe("https://example.test/app/");
});
