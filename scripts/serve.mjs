// A small static server for dist/: what any static host would do (text
// compressed when the browser accepts it), nothing more.
import { createReadStream, existsSync, readFileSync, statSync } from "node:fs";
import { createServer } from "node:http";
import { extname, join, normalize, resolve, sep } from "node:path";
import { gzipSync } from "node:zlib";
import { outDirFrom } from "./args.mjs";

/**
 * Looked up by the lower-cased extension; one not listed is sent as `application/octet-stream`.
 * The type also decides compression, so a new text type has to match `COMPRESSIBLE` to be gzipped.
 */
const TYPES = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json",
  ".webmanifest": "application/manifest+json",
  ".jpg": "image/jpeg",
  ".jpeg": "image/jpeg",
  ".gif": "image/gif",
  ".png": "image/png",
  ".svg": "image/svg+xml",
  ".webp": "image/webp",
  ".woff2": "font/woff2",
  ".woff": "font/woff",
  ".ico": "image/x-icon",
  ".txt": "text/plain; charset=utf-8",
};

const COMPRESSIBLE = /^(text\/|application\/(json|manifest\+json)|image\/svg\+xml)/;

/** Gzipped copies of text files, kept while the file is unchanged. */
const packed = new Map();

/**
 * The stamp joins the time of change and the size, so a rewritten file is packed again and its new
 * copy replaces the old under the same path.
 */
function gzipped(file, stat) {
  const stamp = `${stat.mtimeMs}:${stat.size}`;
  const hit = packed.get(file);
  if (hit?.stamp === stamp) return hit.body;
  const body = gzipSync(readFileSync(file), { level: 9 });
  packed.set(file, { stamp, body });
  return body;
}

/**
 * Serves the folder `root` (or the one a function names at each request).
 * `before(req, res, path)` may answer a request itself by returning true.
 */
export function serve({ root = "dist", port = 5173, host = "localhost", before } = {}) {
  const server = createServer((req, res) => {
    let path;
    try {
      // The base only lets `URL` parse a bare path. Decoding comes after parsing, so
      // `/..%2f..%2fetc` turns into `/../../etc` here, which the folder check below has to catch.
      // A broken escape such as `%E0%A4%A` throws and is answered with 400.
      path = decodeURIComponent(new URL(req.url ?? "/", "http://x").pathname);
    } catch {
      res.writeHead(400).end();
      return;
    }
    // The hook sees the decoded path before any file is looked up, so it can answer for paths that
    // have no file.
    if (before?.(req, res, path)) return;
    const base = resolve(typeof root === "function" ? root() : root);
    let file = normalize(join(base, path));
    // The separator matters: with base `/srv/dist`, a bare prefix test would let `/srv/dist-old/x`
    // through.
    if (file !== base && !file.startsWith(base + sep)) {
      res.writeHead(403).end();
      return;
    }
    if (existsSync(file) && statSync(file).isDirectory()) file = join(file, "index.html");
    // Looked up anew because `file` may now be a folder's index.html, which need not exist.
    const stat = existsSync(file) ? statSync(file) : null;
    if (stat === null || !stat.isFile()) {
      res.writeHead(404, { "Content-Type": "text/plain; charset=utf-8" }).end("Not found");
      return;
    }
    const type = TYPES[extname(file).toLowerCase()] ?? "application/octet-stream";
    const headers = { "Content-Type": type };
    // Hashed build files never change; everything else is checked again.
    headers["Cache-Control"] = path.includes("/_app/")
      ? "public, max-age=31536000, immutable"
      : "no-cache";
    if (COMPRESSIBLE.test(type)) {
      // Set on the plain answer too, so that a shared cache keeps the two forms apart.
      headers.Vary = "Accept-Encoding";
      if (/\bgzip\b/.test(req.headers["accept-encoding"] ?? "")) {
        const body = gzipped(file, stat);
        headers["Content-Encoding"] = "gzip";
        // The length of the packed bytes; `stat.size` would be wrong here. HEAD gets the same
        // headers without the body.
        headers["Content-Length"] = body.length;
        res.writeHead(200, headers);
        res.end(req.method === "HEAD" ? undefined : body);
        return;
      }
    }
    headers["Content-Length"] = stat.size;
    res.writeHead(200, headers);
    if (req.method === "HEAD") res.end();
    else createReadStream(file).pipe(res);
  });
  return new Promise((resolvePromise, reject) => {
    // A port in use is reported as an event, not thrown by `listen`; this turns it into a
    // rejection the caller can catch.
    server.once("error", reject);
    server.listen(port, host, () => resolvePromise(server));
  });
}

// True only when the file is run as a script, so importing `serve` starts nothing.
if (import.meta.url === `file://${process.argv[1]}`) {
  const port = Number(process.env.PORT ?? 5173);
  const root = outDirFrom(process.argv.slice(2));
  if (!existsSync(join(root, "index.html"))) {
    console.error(`No build in ${root}/; run npm run build first.`);
    process.exit(1);
  }
  await serve({ root, port, host: process.env.HOST ?? "localhost" });
  console.log(`Serving ${root}/ on http://localhost:${port}`);
}
