// The build's side of the app's Content-Security-Policy (page-policy.ts makes
// the texts): written into index.html as a meta element, and into every local
// page with the hashes of the script files the page loads.
//
// A page is shown from the app's copy as a srcdoc document, which inherits the
// app's policy: so the app's policy also lets the pages' own inline scripts and
// event handlers run, by their hashes. Nothing else runs: no outside script, no
// eval, no script a page writes at run time. Connections go only to the app's
// origin and to the services the catalogue names.
import { createHash } from "node:crypto";
import { existsSync, readFileSync, statSync, writeFileSync } from "node:fs";
import { join, relative, resolve, sep } from "node:path";
import type { Plugin, ResolvedConfig } from "vite";
import { ASSET_FOLDERS, filesUnder, readCatalogue } from "./catalogue-plugin.ts";
import { preparePage, resolveLocal } from "./page-guard.ts";
import { decodeEntities } from "./page-markup.ts";
import {
  appPolicy,
  type InlineCode,
  inlineCode,
  insertPolicy,
  type PolicySettings,
  pagePolicy,
  policyMeta,
} from "./page-policy.ts";

const ATTRIBUTE = /\s([^\s"'>/=]+)(?:\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s>]+)))?/g;

/** Reads a file by its path in the catalogue folder; null when there is none. */
export type FileReader = (path: string) => Uint8Array | null;

const SCRIPT_TAG =
  /<script\b((?:\s+[^\s"'>/=]+(?:\s*=\s*(?:"[^"]*"|'[^']*'|[^\s>]+))?|\s*\/)*)\s*>/gi;

/**
 * The page at `from` with an integrity attribute on every script file of the
 * catalogue it loads, and the hashes: a script file is allowed by its hash
 * (it is written into the page as a data: address later, and the attribute
 * goes with it). A file that is missing keeps no attribute and stays refused.
 */
export function withScriptIntegrity(
  html: string,
  from: string,
  read: FileReader,
): { html: string; hashes: string[] } {
  const hashes = new Set<string>();
  const out = html.replace(SCRIPT_TAG, (tag, attrs: string) => {
    const names = [...attrs.matchAll(ATTRIBUTE)].map((a) => ({
      name: a[1].toLowerCase(),
      value: a[2] ?? a[3] ?? a[4],
    }));
    if (names.some((a) => a.name === "integrity")) return tag;
    const src = names.find((a) => a.name === "src")?.value;
    const path = src === undefined ? null : resolveLocal(decodeEntities(src), from);
    const bytes = path === null ? null : read(path);
    if (bytes === null) return tag;
    const digest = createHash("sha256").update(bytes).digest("base64");
    hashes.add(`'sha256-${digest}'`);
    return `<script${attrs} integrity="sha256-${digest}">`;
  });
  return { html: out, hashes: [...hashes].sort() };
}

// ---------------------------------------------------------------- the plugin

export interface CspPluginOptions {
  /** The catalogue folder. */
  dir: string;
}

function settingsOf(dir: string): PolicySettings {
  return (readCatalogue(dir) as { settings: PolicySettings }).settings;
}

function folderReader(root: string): FileReader {
  return (path) => {
    const full = resolve(root, path);
    if (!full.startsWith(root + sep) || !existsSync(full) || !statSync(full).isFile()) return null;
    return readFileSync(full);
  };
}

/** Every page below `root`, by its path there. */
function pagesUnder(root: string): string[] {
  return ASSET_FOLDERS.flatMap((folder) =>
    filesUnder(join(root, folder))
      .filter((file) => /\.(html?|xhtml)$/i.test(file))
      .map((file) => relative(root, file).split(sep).join("/")),
  );
}

/** A page's code: its inline code, and its script files by their hashes. */
function codeWithFiles(html: string, path: string, read: FileReader): InlineCode {
  const code = inlineCode(html);
  const files = withScriptIntegrity(html, path, read).hashes;
  return { scripts: [...new Set([...code.scripts, ...files])].sort(), handlers: code.handlers };
}

const POLICY_META = /<meta http-equiv="Content-Security-Policy" content="[^"]*">/;

export function cspPlugin(options: CspPluginOptions): Plugin {
  const dir = resolve(options.dir);
  let config: ResolvedConfig;
  let current: PolicySettings;
  let policy = "";
  return {
    name: "tarnic-csp",
    configResolved(resolved) {
      config = resolved;
    },
    buildStart() {
      current = settingsOf(dir);
      policy = "";
    },
    transformIndexHtml: {
      // After every other change to index.html, the splash's loader included.
      order: "post",
      async handler(html, context) {
        if (context.server !== undefined) return html;
        current = settingsOf(dir);
        const read = folderReader(dir);
        // Each page as it is written, the guard's compiled text included.
        const pages = await Promise.all(
          pagesUnder(dir).map(async (path) =>
            codeWithFiles(
              await preparePage(readFileSync(join(dir, path), "utf8"), current),
              path,
              read,
            ),
          ),
        );
        policy = appPolicy(current, [inlineCode(html), ...pages]);
        return insertPolicy(html, policy);
      },
    },
    // Once the pages are written, before their files are written into them:
    // each script file a page loads gets its integrity, and the page's policy its hash.
    writeBundle: {
      order: "post",
      handler() {
        if (policy === "") return;
        const outDir = resolve(config.root, config.build.outDir);
        const read = folderReader(dir);
        for (const path of pagesUnder(outDir)) {
          const html = readFileSync(join(outDir, path), "utf8");
          const marked = withScriptIntegrity(html, path, read);
          if (marked.hashes.length === 0 || !POLICY_META.test(marked.html)) continue;
          const meta = policyMeta(pagePolicy(current, codeWithFiles(html, path, read)));
          writeFileSync(
            join(outDir, path),
            marked.html.replace(POLICY_META, () => meta),
          );
        }
      },
    },
    // The pages as written (their files written in) must run under the policy.
    closeBundle: {
      order: "post",
      sequential: true,
      handler() {
        if (policy === "") return;
        const outDir = resolve(config.root, config.build.outDir);
        const allowed = new Set(policy.split(/[\s;]+/));
        for (const path of pagesUnder(outDir)) {
          const html = readFileSync(join(outDir, path), "utf8");
          const code = inlineCode(html);
          const files = [...html.matchAll(/\sintegrity="(sha256-[^"]+)"/g)].map((m) => `'${m[1]}'`);
          const refused = [...code.scripts, ...code.handlers, ...files].filter(
            (hash) => !allowed.has(hash),
          );
          if (refused.length > 0) {
            this.error({
              message: `${path} has code the app's policy does not allow: ${refused.join(" ")}`,
              stack: "",
            });
          }
        }
      },
    },
  };
}
