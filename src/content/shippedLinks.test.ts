// Every link in the shipped pages goes somewhere that exists.
import { existsSync, readFileSync } from "node:fs";
import { dirname, join, normalize } from "node:path";
import { expect, test } from "vitest";
import type { CatalogueJson } from "./schema.ts";

const DIR = "catalogue";
const catalogue = JSON.parse(readFileSync(join(DIR, "catalogue.json"), "utf8")) as CatalogueJson;
/**
 * Routes keep their leading slash here, so link targets need one added before the look-up.
 */
const routes = new Set(catalogue.screens.map((s) => s.config.route));

/**
 * Returns the double-quoted href values of anchor tags, in page order and with duplicates kept;
 * letter case in the tag does not matter.
 */
function hrefsOf(html: string): string[] {
  return [...html.matchAll(/<a\b[^>]*\bhref\s*=\s*"([^"]*)"/gi)].map((m) => m[1]);
}

const pages = catalogue.screens.flatMap((s) =>
  s.kind === "customPage" ? [s.config.htmlPath] : [],
);

test.each(pages)("every link in %s resolves", (path) => {
  const html = readFileSync(join(DIR, path), "utf8");
  for (const href of hrefsOf(html)) {
    if (/^tarnic[vV]3:\/\//.test(href)) {
      expect(routes.has(`/${href.slice(href.indexOf("://") + 3).split("://")[0]}`), href).toBe(
        true,
      );
    } else if (!/^[a-z][a-z0-9+.-]*:/i.test(href) && !href.startsWith("#")) {
      // What remains is a relative link. The fragment is cut off because it is not part of a file
      // name, and the rest is resolved from the page's own folder.
      const target = normalize(join(dirname(join(DIR, path)), href.split("#")[0]));
      expect(existsSync(target), `${path} -> ${href}`).toBe(true);
      // Works because normalize has already collapsed every "..": a link that climbs out of the
      // assets folder no longer starts with its path.
      expect(target.startsWith(join(DIR, "downloaded_assets"))).toBe(true);
    }
  }
});

test("the pages hold the outside links a guide needs: one web page, and phone or mail", () => {
  const all = pages.flatMap((p) => hrefsOf(readFileSync(join(DIR, p), "utf8")));
  expect(all.filter((h) => /^https?:/i.test(h))).toHaveLength(1);
  expect(all.some((h) => /^(tel|mailto):/i.test(h))).toBe(true);
  expect(all.some((h) => h.startsWith("tarnicV3://"))).toBe(true);
  expect(all.some((h) => h === "tarnicv3://about")).toBe(true);
});
