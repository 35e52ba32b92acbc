// @vitest-environment node
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { request, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { gunzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { serve } from "./serve.mjs";

let dir: string;
let server: Server;
let port: number;

/**
 * The 200 repeats make about 2,200 characters that pack well, so the gzipped body is sure to be
 * shorter.
 */
const html = `<!doctype html><title>t</title>${"<p>text</p>".repeat(200)}`;
/**
 * Compared as bytes, since 0xff is never valid in UTF-8 and would be lost in a string. The server
 * goes by the `.jpg` name, not by the contents.
 */
const picture = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4]);

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), "serve-"));
  writeFileSync(join(dir, "index.html"), html);
  writeFileSync(join(dir, "a.jpg"), picture);
  // Port 0 lets the system pick a free one, so test files running side by side do not collide. The
  // number can be read only once the server listens, which is when `serve` resolves.
  server = await serve({ root: dir, port: 0, host: "127.0.0.1" });
  port = (server.address() as AddressInfo).port;
});

afterAll(() => {
  server.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Uses Node's `request` because `fetch` would unpack a gzipped body by itself; here the tests see
 * the bytes and headers as sent.
 */
function get(path: string, headers: Record<string, string> = {}) {
  return new Promise<{ status: number; headers: Record<string, unknown>; body: Buffer }>(
    (resolve, reject) => {
      const req = request({ host: "127.0.0.1", port, path, headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on("data", (c: Buffer) => chunks.push(c));
        res.on("end", () =>
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            body: Buffer.concat(chunks),
          }),
        );
      });
      req.on("error", reject);
      req.end();
    },
  );
}

describe("the static server", () => {
  it("gzips text for a browser that accepts it, and only then", async () => {
    const packed = await get("/", { "accept-encoding": "gzip, deflate, br" });
    expect(packed.headers["content-encoding"]).toBe("gzip");
    expect(packed.headers.vary).toBe("Accept-Encoding");
    expect(packed.body.length).toBeLessThan(html.length);
    expect(gunzipSync(packed.body).toString()).toBe(html);
    // A second answer from the kept copy is the same.
    const again = await get("/index.html", { "accept-encoding": "gzip" });
    // `/` and `/index.html` lead to the same file, so both requests share one kept copy.
    expect(again.body.equals(packed.body)).toBe(true);

    // No Accept-Encoding is sent here, so the plain file must come back even though a packed copy
    // is already kept.
    const plain = await get("/");
    expect(plain.headers["content-encoding"]).toBeUndefined();
    expect(plain.body.toString()).toBe(html);
  });

  it("sends pictures as they are", async () => {
    const answer = await get("/a.jpg", { "accept-encoding": "gzip" });
    expect(answer.headers["content-encoding"]).toBeUndefined();
    expect(answer.body.equals(picture)).toBe(true);
  });

  // The three refusals come from different steps: no such file, a path that climbs out of the
  // folder once its `%2f` are decoded, and an escape cut short that cannot be decoded.
  it.each([
    ["/missing.html", 404],
    ["/..%2f..%2fetc%2fpasswd", 403],
    ["/%E0%A4%A", 400],
  ])("answers %s with %i", async (path, status) => {
    expect((await get(path)).status).toBe(status);
  });
});

describe("a server for a folder that changes", () => {
  it("serves the folder named at each request, and lets a hook answer first", async () => {
    const one = mkdtempSync(join(tmpdir(), "serve-one-"));
    const two = mkdtempSync(join(tmpdir(), "serve-two-"));
    writeFileSync(join(one, "x.txt"), "one");
    writeFileSync(join(two, "x.txt"), "two");
    // The arrow given as `root` reads this variable at each request, so assigning it moves the
    // running server to the other folder.
    let root = one;
    const moving = await serve({
      root: () => root,
      port: 0,
      host: "127.0.0.1",
      // Returning false passes the request on to the files; returning true means the answer has
      // been sent here.
      before: (_req, res, path) => {
        if (path !== "/hook") return false;
        res.writeHead(200).end("hooked");
        return true;
      },
    });
    const at = (moving.address() as AddressInfo).port;
    const fetchText = async (path: string) => (await fetch(`http://127.0.0.1:${at}${path}`)).text();
    try {
      expect(await fetchText("/x.txt")).toBe("one");
      root = two;
      expect(await fetchText("/x.txt")).toBe("two");
      // Neither folder has a file called `hook`, so this text can come only from the hook.
      expect(await fetchText("/hook")).toBe("hooked");
    } finally {
      moving.close();
      rmSync(one, { recursive: true, force: true });
      rmSync(two, { recursive: true, force: true });
    }
  });
});
