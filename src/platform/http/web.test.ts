/*
 * Tests the body limit on real `Response` objects and cancellation on a stubbed `fetch`. The
 * endless stream shares its `state` with the test, which can then tell how much was pulled and
 * whether the reader cancelled.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { readBody, webHttp } from "./web.ts";

/** A body that would go on for ever; counts the chunks it was asked for. */
function endless(chunk = 1024) {
  const state = { pulled: 0, cancelled: false };
  const stream = new ReadableStream<Uint8Array>({
    pull(controller) {
      state.pulled++;
      controller.enqueue(new Uint8Array(chunk));
    },
    cancel() {
      state.cancelled = true;
    },
  });
  return { stream, state };
}

// Puts the real `fetch` back, so the stub does not leak into another test.
afterEach(() => vi.unstubAllGlobals());

describe("readBody with a limit", () => {
  it.each([
    { name: "a body within the limit", body: "x".repeat(100), limit: 100, ok: true },
    { name: "a body one byte past it", body: "x".repeat(101), limit: 100, ok: false },
    { name: "an empty body", body: "", limit: 100, ok: true },
  ])("$name", async ({ body, limit, ok }) => {
    const read = readBody(new Response(body), limit);
    // The bodies are plain ASCII, so the string's length equals its byte count.
    if (ok) expect((await read).length).toBe(body.length);
    else await expect(read).rejects.toThrow(RangeError);
  });

  it("refuses a declared length past the limit before reading", async () => {
    const { stream, state } = endless();
    const response = new Response(stream, { headers: { "Content-Length": "200000000" } });
    await expect(readBody(response, 8192)).rejects.toThrow(RangeError);
    // A stream may pull one chunk into its queue on construction, before anyone reads, so a single
    // pull is allowed.
    expect(state.pulled).toBeLessThanOrEqual(1);
  });

  it("stops reading an endless body soon after the limit and cancels it", async () => {
    const { stream, state } = endless();
    await expect(readBody(new Response(stream), 8192)).rejects.toThrow(RangeError);
    // Eight chunks of 1024 make exactly 8192; the ninth brings 9216 and trips the limit. The
    // looser bound leaves room for chunks queued ahead.
    expect(state.pulled).toBeLessThan(20);
    expect(state.cancelled).toBe(true);
  });
});

describe("webHttp", () => {
  it("close ends a request in flight", async () => {
    vi.stubGlobal(
      "fetch",
      (_url: string, init: RequestInit) =>
        new Promise((_, reject) => {
          init.signal?.addEventListener("abort", () => reject(init.signal?.reason));
        }),
    );
    const client = webHttp.createClient();
    const pending = client.get("https://example.invalid/");
    // `get` runs synchronously as far as `fetch`, so the stub's abort listener is already attached
    // here.
    client.close?.();
    await expect(pending).rejects.toThrow("cancelled");
  });
});
