/*
 * Checks how long and how many pages PagePrefetcher keeps, over a fake HTTP client that logs the
 * requested addresses and a fake clock moved by hand. setUp builds a new set of these for each
 * test, so no kept page carries over between them. Within the second test one prefetcher goes
 * through expiry, eviction and failure in turn, so the order of its steps matters.
 */
import { describe, expect, it } from "vitest";
import { FakeClock, FakeHttp, textResponse } from "../../platform/testing/index.ts";
import { MAX_PREFETCHED, PagePrefetcher, PREFETCH_TTL_MS } from "./prefetch.ts";

function setUp() {
  const http = new FakeHttp();
  http.handler = (url) => textResponse(`<p>${url}</p>`, 200, "text/html; charset=utf-8");
  const clock = new FakeClock();
  const prefetcher = new PagePrefetcher(http.createClient(), clock);
  const text = async (response: Promise<unknown> | null) => {
    const r = (await response) as {
      status: number;
      header(n: string): string | null;
      bytes(): Promise<Uint8Array>;
    };
    return [r.status, r.header("content-type"), new TextDecoder().decode(await r.bytes())];
  };
  return { http, clock, prefetcher, text };
}

describe("PagePrefetcher", () => {
  it("keeps each page while fresh: a second prefetch sends nothing, every take gets the whole answer", async () => {
    const { http, prefetcher, text } = setUp();
    prefetcher.prefetch("http://app/a.html");
    prefetcher.prefetch("http://app/a.html");
    expect(http.requests).toEqual(["http://app/a.html"]);
    expect(await text(prefetcher.take("http://app/a.html"))).toEqual([
      200,
      "text/html; charset=utf-8",
      "<p>http://app/a.html</p>",
    ]);
    expect((await text(prefetcher.take("http://app/a.html")))[2]).toBe("<p>http://app/a.html</p>");
    prefetcher.prefetch("http://app/a.html");
    expect(http.requests).toEqual(["http://app/a.html"]);
    expect(prefetcher.take("http://app/b.html")).toBeNull();
  });

  it("forgets stale pages, the oldest beyond its limit, and failed fetches", async () => {
    const { http, clock, prefetcher } = setUp();
    prefetcher.prefetch("http://app/old.html");
    // One past the limit is needed: an age of exactly 60,000 still counts as fresh.
    clock.time += PREFETCH_TTL_MS + 1;
    expect(prefetcher.take("http://app/old.html")).toBeNull();

    // The counter runs from 0 to 8, so nine pages go in and the first one inserted, page 0, is
    // dropped.
    for (let i = 0; i <= MAX_PREFETCHED; i++) prefetcher.prefetch(`http://app/${i}.html`);
    expect(prefetcher.take("http://app/0.html")).toBeNull();
    expect(prefetcher.take(`http://app/${MAX_PREFETCHED}.html`)).not.toBeNull();

    http.handler = () => Promise.reject(new Error("offline"));
    prefetcher.prefetch("http://app/gone.html");
    // The rejection reaches the prefetcher's catch in a microtask; waiting for a timer lets that
    // run before the entry is looked up.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(prefetcher.take("http://app/gone.html")).toBeNull();

    // A stale fetch failing late does not take the fresh copy that replaced it with it.
    let fail: (error: Error) => void = () => {};
    http.handler = () => new Promise((_, reject) => (fail = reject));
    prefetcher.prefetch("http://app/slow.html");
    clock.time += PREFETCH_TTL_MS + 1;
    http.handler = (url) => textResponse(`<p>${url}</p>`, 200, "text/html");
    // The first entry is stale by now, so this puts a new entry under the same address while the
    // first fetch is still pending.
    prefetcher.prefetch("http://app/slow.html");
    fail(new Error("timed out"));
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(prefetcher.take("http://app/slow.html")).not.toBeNull();
  });
});
