// The live preview: builds the app into a fresh folder at every save of the
// catalogue or the source, serves the last build that succeeded, and tells the
// open app to reload, or shows it what went wrong. Each build is a whole
// build (well under a second without the offline copy), so nothing can go stale.
import {
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  rmSync,
  watch,
  writeFileSync,
} from "node:fs";
import { dirname, join, relative, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { build, createLogger } from "vite";
import { problemText } from "../problem-text.mjs";
import { serve } from "../serve.mjs";
import { LOCK_FILE, servedByPreview } from "./lock.mjs";

const here = dirname(fileURLToPath(import.meta.url));
const CLIENT = readFileSync(join(here, "client.js"), "utf8");
export const EVENTS_PATH = "/__preview/events";
export const CLIENT_PATH = "/__preview/client.js";

// A worker left by an earlier production build at this address would answer
// from its copy: this one replaces it, drops its copy and reloads what it held.
const RETIRING_WORKER = `self.addEventListener("install", () => self.skipWaiting());
self.addEventListener("activate", (event) => {
  event.waitUntil((async () => {
    for (const key of await caches.keys()) await caches.delete(key);
    await self.registration.unregister();
    for (const client of await self.clients.matchAll({ type: "window" })) client.navigate(client.url);
  })());
});
`;

const PLACEHOLDER = `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Preview</title>
<link rel="icon" href="data:,"></head><body><p>No build has succeeded yet.</p></body></html>`;

/** The app's index.html with the preview's client added; the build itself never has it. */
export function withClient(html) {
  const tag = `<script src="${CLIENT_PATH}"></script>`;
  const at = html.search(/<\/head>/i);
  return at < 0 ? tag + html : html.slice(0, at) + tag + html.slice(at);
}

/**
 * Starts the preview of the catalogue in `catalogueDir`, building into folders
 * under `outDir`. Resolves once the server listens; `close()` stops everything.
 */
export async function startPreview({
  catalogueDir,
  outDir,
  port,
  host = "localhost",
  watched = ["src", "index.html", "scripts/vite", "vite.config.ts"],
  log = console,
}) {
  const out = resolve(outDir);
  if (servedByPreview(out)) {
    throw new Error(`${outDir}/ is served by another npm start; give this one --out DIR`);
  }
  mkdirSync(out, { recursive: true });
  writeFileSync(join(out, LOCK_FILE), String(process.pid));
  // Old builds of an earlier run are never served again.
  for (const name of readdirSync(out)) {
    if (name.startsWith("build-")) rmSync(join(out, name), { recursive: true, force: true });
  }

  let current = null;
  let problems = null;
  let count = 0;
  const clients = new Set();
  const send = (event, data = "") => {
    const text = `event: ${event}\ndata: ${JSON.stringify(data)}\n\n`;
    for (const res of clients) res.write(text);
  };

  const before = (req, res, path) => {
    if (path === EVENTS_PATH) {
      res.writeHead(200, {
        "Content-Type": "text/event-stream",
        "Cache-Control": "no-store",
        Connection: "keep-alive",
      });
      // What stands now: the page that connects mid-breakage sees it at once.
      const state = { problems: problems ?? "", served: current !== null };
      res.write(`retry: 300\nevent: hello\ndata: ${JSON.stringify(state)}\n\n`);
      clients.add(res);
      req.on("close", () => clients.delete(res));
      return true;
    }
    if (path === CLIENT_PATH) {
      res.writeHead(200, {
        "Content-Type": "text/javascript; charset=utf-8",
        "Cache-Control": "no-store",
      });
      res.end(CLIENT);
      return true;
    }
    if (path === "/sw.js") {
      res.writeHead(200, {
        "Content-Type": "text/javascript; charset=utf-8",
        "Cache-Control": "no-store",
      });
      res.end(RETIRING_WORKER);
      return true;
    }
    if (path === "/" || path === "/index.html") {
      const file = current === null ? null : join(current, "index.html");
      const html = file !== null && existsSync(file) ? readFileSync(file, "utf8") : PLACEHOLDER;
      res.writeHead(200, {
        "Content-Type": "text/html; charset=utf-8",
        "Cache-Control": "no-store",
      });
      res.end(req.method === "HEAD" ? undefined : withClient(html));
      return true;
    }
    return false;
  };

  // Vite's warnings (a page's outside references, say) go to the terminal as
  // they come; its errors are said once, below, and in the open app.
  const logger = { ...createLogger("warn", { allowClearScreen: false }), error() {} };

  const buildOnce = async () => {
    const folder = join(out, `build-${++count}`);
    const started = performance.now();
    try {
      await build({
        logLevel: "warn",
        customLogger: logger,
        clearScreen: false,
        build: { outDir: folder, emptyOutDir: true },
      });
    } catch (error) {
      rmSync(folder, { recursive: true, force: true });
      problems = problemText(error);
      log.error(
        `\n  The catalogue or the source has a problem; still serving the last good build:\n\n${problems}\n`,
      );
      send("problems", { problems, served: current !== null });
      return false;
    }
    const previous = current;
    current = folder;
    problems = null;
    if (previous !== null) rmSync(previous, { recursive: true, force: true });
    const ms = Math.round(performance.now() - started);
    log.log(
      previous === null ? `  Built in ${ms} ms.` : `  Built in ${ms} ms; the open app reloads.`,
    );
    send("reload");
    return true;
  };

  // One build at a time; saves that come during a build make one more after it.
  let running = null;
  let again = false;
  const rebuild = () => {
    if (running !== null) {
      again = true;
      return running;
    }
    running = (async () => {
      do {
        again = false;
        await buildOnce();
      } while (again);
      running = null;
    })();
    return running;
  };

  let timer = null;
  const changed = (name) => {
    // Our own output never triggers a build, wherever it lives.
    if (name !== null && resolve(name).startsWith(out)) return;
    // An editor's swap and backup files are no save.
    if (name !== null && /(^|[/\\])\.[^/\\]*$|~$|\.sw[a-p]$/.test(name)) return;
    clearTimeout(timer);
    timer = setTimeout(rebuild, 60);
  };
  const watchers = [];
  for (const path of [catalogueDir, ...watched]) {
    if (!existsSync(path)) continue;
    const full = resolve(path);
    watchers.push(
      watch(full, { recursive: true }, (_event, name) =>
        changed(name === null ? null : join(full, name.toString())),
      ),
    );
  }

  process.env.CATALOGUE_DIR = catalogueDir;
  await rebuild();
  const server = await serve({ root: () => current ?? out, port, host, before });
  // The keep-alive comment keeps idle event streams open through proxies.
  const beat = setInterval(() => {
    for (const res of clients) res.write(": beat\n\n");
  }, 15_000);

  return {
    server,
    /** The folder now served, relative to the working folder. */
    get served() {
      return current === null ? null : relative(process.cwd(), current);
    },
    rebuild,
    async close() {
      clearInterval(beat);
      clearTimeout(timer);
      for (const w of watchers) w.close();
      await running;
      for (const res of clients) res.end();
      const closed = new Promise((done) => server.close(done));
      server.closeAllConnections();
      await closed;
      rmSync(join(out, LOCK_FILE), { force: true });
    },
  };
}
