// @vitest-environment node
// The production build's first view within its size budget. Gzip sizes of a
// build are deterministic, so this is a plain test; timings live in the bench.
import { resolve } from "node:path";
import type { OutputAsset, OutputBundle } from "rolldown";
import { build } from "vite";
import { beforeAll, describe, expect, it, vi } from "vitest";
import { type InitialSizes, initialSizes } from "./vite/size-report.ts";

const KB = 1024;
const BUDGET = { js: 55 * KB, css: 15 * KB };
// Its own folder, so a test run never touches dist/.
const OUT_DIR = resolve(".reports/budget-build");

const kb = (bytes: number) => `${(bytes / KB).toFixed(1)} KB`;

let sizes: InitialSizes;
let bundle: OutputBundle;

function asset(fileName: string): string {
  const file = bundle[fileName] as OutputAsset | undefined;
  if (file?.type !== "asset") throw new Error(`${fileName} is not in the build`);
  return typeof file.source === "string" ? file.source : new TextDecoder().decode(file.source);
}

beforeAll(async () => {
  const vars = {
    CATALOGUE_DIR: "catalogue",
    OUT_DIR,
    VITE_ADS: "none",
    // Vitest sets "test", which would keep the libraries' development code in.
    NODE_ENV: "production",
  };
  const saved = Object.fromEntries(Object.keys(vars).map((k) => [k, process.env[k]]));
  Object.assign(process.env, vars);
  // The size report prints its own lines; the assertions below say what matters.
  const log = vi.spyOn(console, "log").mockImplementation(() => {});
  try {
    await build({
      configFile: resolve("vite.config.ts"),
      logLevel: "silent",
      build: { outDir: OUT_DIR, emptyOutDir: true },
      plugins: [
        {
          name: "budget-test",
          apply: "build",
          // After every other plugin has added its files (index.html among them).
          writeBundle(_options, output) {
            bundle = output as unknown as OutputBundle;
            sizes = initialSizes(bundle);
          },
        },
      ],
    });
  } finally {
    log.mockRestore();
    for (const [k, v] of Object.entries(saved)) {
      if (v === undefined) delete process.env[k];
      else process.env[k] = v;
    }
  }
}, 120_000);

describe("the production build's first view", () => {
  it("loads at most 55 KB gzip of JavaScript", () => {
    expect(sizes.js, `initial JavaScript is ${kb(sizes.js)} gzip`).toBeLessThanOrEqual(BUDGET.js);
  });

  it("loads at most 15 KB gzip of CSS", () => {
    expect(sizes.css, `initial CSS is ${kb(sizes.css)} gzip`).toBeLessThanOrEqual(BUDGET.css);
  });

  it("puts no font file on the first paint's critical path", () => {
    const html = asset("index.html");
    const problems: string[] = [];
    for (const link of html.match(/<link\b[^>]*>/gi) ?? []) {
      if (/\bas=["']?font\b/i.test(link) || /\.(woff2?|ttf|otf)\b/i.test(link)) {
        problems.push(`index.html loads a font up front: ${link}`);
      }
    }
    const inline = [...html.matchAll(/<style\b[^>]*>([\s\S]*?)<\/style>/gi)].map((m) => m[1]);
    // Stylesheets linked, or named in the loader that links them after the splash's first paint.
    const hrefs = new Set([
      ...[...html.matchAll(/<link\b[^>]*rel=["']?stylesheet[^>]*>/gi)].map(
        (m) => /href=["']?([^"'\s>]+)/i.exec(m[0])?.[1] ?? "",
      ),
      ...[...html.matchAll(/"([^"]+\.css)"/g)].map((m) => m[1]),
    ]);
    const linked = [...hrefs].map((href) => ({
      name: href,
      css: asset(href.replace(/^\.?\//, "")),
    }));
    expect(linked.length, "the app's stylesheet is found").toBeGreaterThan(0);
    const sheets = [...inline.map((css) => ({ name: "index.html <style>", css })), ...linked];
    for (const { name, css } of sheets) {
      if (/@import\b/i.test(css)) problems.push(`${name} imports another stylesheet`);
      if (/url\(\s*["']?data:(font\/|application\/(x-)?font)/i.test(css)) {
        problems.push(`${name} inlines a font file`);
      }
      // A face that may block text holds the first paint of that text for its file.
      for (const face of css.match(/@font-face\s*\{[^}]*\}/gi) ?? []) {
        const display = /font-display\s*:\s*([\w-]+)/i.exec(face)?.[1];
        if (!["swap", "optional", "fallback"].includes(display ?? "")) {
          problems.push(`${name}: a face without font-display swap, fallback or optional: ${face}`);
        }
      }
    }
    expect(problems).toEqual([]);
  });
});
