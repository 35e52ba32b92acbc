// Pages fetched ahead of the web view that will show them (the pages the
// visible cards open, fetched while the browser is quiet), so that a tap does
// not wait for the file. Few and short-lived; a page kept is not fetched again
// while it is fresh, however often its card comes back on screen.

import type { HttpClient, HttpResponse } from "../../platform/http/definitions.ts";
import type { Platform } from "../../platform/platform.ts";
import type { Clock } from "../../platform/time/definitions.ts";

/** At most this many pages are kept. */
export const MAX_PREFETCHED = 8;
/** A page fetched longer ago than this is fetched again. */
export const PREFETCH_TTL_MS = 60_000;

interface Entry {
  readonly at: number;
  readonly response: Promise<HttpResponse>;
}

/** A whole answer, read once so that the tap finds it complete. */
async function fetchWhole(http: HttpClient, url: string): Promise<HttpResponse> {
  const response = await http.get(url);
  const bytes = await response.bytes();
  return {
    status: response.status,
    header: (name) => response.header(name),
    bytes: async () => bytes,
  };
}

export class PagePrefetcher {
  private readonly entries = new Map<string, Entry>();

  constructor(
    private readonly http: HttpClient,
    private readonly clock: Clock,
  ) {}

  /** Starts fetching the page at `url` (an absolute address) unless it is already kept. */
  prefetch(url: string): void {
    const kept = this.entries.get(url);
    if (kept !== undefined && this.fresh(kept)) return;
    const entry: Entry = { at: this.clock.now(), response: fetchWhole(this.http, url) };
    // A failed fetch is simply not used; the web view fetches again. Only this
    // fetch's entry goes: a later one for the same page may have replaced it.
    entry.response.catch(() => {
      if (this.entries.get(url) === entry) this.entries.delete(url);
    });
    this.entries.delete(url);
    this.entries.set(url, entry);
    while (this.entries.size > MAX_PREFETCHED) {
      this.entries.delete(this.entries.keys().next().value as string);
    }
  }

  /** The kept answer for `url` while it is fresh; null when there is none. */
  take(url: string): Promise<HttpResponse> | null {
    const kept = this.entries.get(url);
    if (kept === undefined) return null;
    if (this.fresh(kept)) return kept.response;
    this.entries.delete(url);
    return null;
  }

  private fresh(entry: Entry): boolean {
    return this.clock.now() - entry.at <= PREFETCH_TTL_MS;
  }
}

let shared: { platform: Platform; prefetcher: PagePrefetcher } | null = null;

/** The app's one prefetcher (one per platform). */
export function pagePrefetcher(p: Platform): PagePrefetcher {
  if (shared?.platform !== p) {
    shared = { platform: p, prefetcher: new PagePrefetcher(p.http.createClient(), p.clock) };
  }
  return shared.prefetcher;
}
