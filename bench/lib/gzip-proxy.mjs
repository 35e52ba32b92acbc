// In front of scripts/serve.mjs: the same files, text compressed as a static
// host compresses it. Only to show what compression changes.
import { createServer, request as httpRequest } from "node:http";
import { createGzip } from "node:zlib";

/**
 * Anchored at the start only, so "text/html; charset=utf-8" matches despite its parameter, while
 * image/png does not and passes through unchanged.
 */
const TEXT = /^(text\/|application\/(json|javascript|manifest\+json)|image\/svg\+xml)/;

export function gzipProxy({ target, port, host = "127.0.0.1" }) {
  const upstream = new URL(target);
  const server = createServer((req, res) => {
    const forward = httpRequest(
      {
        host: upstream.hostname,
        port: upstream.port,
        path: req.url,
        method: req.method,
        headers: req.headers,
      },
      (answer) => {
        const type = answer.headers["content-type"] ?? "";
        const accepts = /\bgzip\b/.test(req.headers["accept-encoding"] ?? "");
        // Only a full 200 is compressed: a 304 has no body, and a 206's content-range counts bytes
        // of the uncompressed file.
        if (answer.statusCode !== 200 || !accepts || !TEXT.test(type)) {
          res.writeHead(answer.statusCode ?? 502, answer.headers);
          answer.pipe(res);
          return;
        }
        const headers = { ...answer.headers, "content-encoding": "gzip", vary: "Accept-Encoding" };
        // The upstream length counts uncompressed bytes and would not match the gzip body.
        delete headers["content-length"];
        res.writeHead(200, headers);
        answer.pipe(createGzip()).pipe(res);
      },
    );
    forward.on("error", () => res.writeHead(502).end());
    req.pipe(forward);
  });
  // Settles once the port is listening or has failed to open, such as when it is taken; closing
  // the server is left to the caller.
  return new Promise((resolve, reject) => {
    server.once("error", reject);
    server.listen(port, host, () => resolve(server));
  });
}
