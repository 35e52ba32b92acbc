// Prints the gzip size of what the first view loads: the entry chunk with its
// static imports, and the CSS.
import { gzipSync } from "node:zlib";
import type { OutputBundle, OutputChunk } from "rolldown";
import type { Plugin } from "vite";

/**
 * Both sizes are gzipped bytes, not kilobytes.
 */
export interface InitialSizes {
  js: number;
  css: number;
}

/**
 * Walks from the first entry chunk through its imports, adding up JavaScript and collecting CSS
 * names on the way. Without an entry both sizes are 0.
 */
export function initialSizes(bundle: OutputBundle): InitialSizes {
  const chunks = Object.values(bundle).filter((o): o is OutputChunk => o.type === "chunk");
  const entry = chunks.find((c) => c.isEntry);
  const seen = new Set<string>();
  let js = 0;
  const cssFiles = new Set<string>();
  const visit = (fileName: string) => {
    // Counts a chunk shared by several importers once, and ends the walk when chunks import each
    // other.
    if (seen.has(fileName)) return;
    seen.add(fileName);
    const chunk = bundle[fileName];
    // An import may name an external module, which has no chunk in the bundle.
    if (chunk === undefined || chunk.type !== "chunk") return;
    js += gzipSync(chunk.code, { level: 9 }).length;
    for (const css of chunk.viteMetadata?.importedCss ?? []) cssFiles.add(css);
    // Holds static imports only; chunks loaded on demand are listed in dynamicImports and stay out
    // of the sum.
    for (const imported of chunk.imports) visit(imported);
  };
  if (entry !== undefined) visit(entry.fileName);
  let css = 0;
  for (const file of cssFiles) {
    const asset = bundle[file];
    if (asset?.type === "asset") css += gzipSync(asset.source, { level: 9 }).length;
  }
  return { js, css };
}

export function sizeReportPlugin(onSizes?: (sizes: InitialSizes) => void): Plugin {
  return {
    name: "tarnic-size-report",
    apply: "build",
    generateBundle(_options, bundle) {
      const sizes = initialSizes(bundle);
      const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
      this.info(`initial JavaScript ${kb(sizes.js)} gzip, CSS ${kb(sizes.css)} gzip`);
      console.log(
        `\n  initial JavaScript: ${kb(sizes.js)} gzip\n  initial CSS:        ${kb(sizes.css)} gzip\n`,
      );
      // Passes on the exact byte counts, not the rounded text: 1536 bytes print as "1.5 KB" but
      // arrive here as 1536.
      onSizes?.(sizes);
    },
  };
}
