/*
 * Stands in for the network in tests: it records requested URLs, counts clients made and closed,
 * and answers from a replaceable handler that throws until a test sets one.
 */
import type { Http, HttpResponse } from "./definitions.ts";

export class FakeHttp implements Http {
  requests: string[] = [];
  clients = 0;
  handler: (url: string) => Promise<HttpResponse> | HttpResponse = () => {
    throw new Error("no network");
  };
  /** Clients closed so far. */
  closed = 0;
  createClient() {
    this.clients++;
    let close: (error: Error) => void = () => {};
    const closing = new Promise<never>((_, reject) => {
      close = reject;
    });
    // This promise only ever rejects. Without the empty catch, closing a client that has no
    // request waiting would surface as an unhandled rejection.
    closing.catch(() => {});
    return {
      get: async (url: string) => {
        this.requests.push(url);
        const answer = this.handler(url);
        // Only a promised answer races against closing; a plain response is returned even when the
        // client is already closed.
        return answer instanceof Promise ? Promise.race([answer, closing]) : answer;
      },
      close: () => {
        this.closed++;
        close(new Error("The request was cancelled"));
      },
    };
  }
}

export function textResponse(
  body: string | Uint8Array,
  status = 200,
  contentType: string | null = "application/json; charset=utf-8",
): HttpResponse {
  const bytes = typeof body === "string" ? new TextEncoder().encode(body) : body;
  return {
    status,
    header: (name) => (name.toLowerCase() === "content-type" ? contentType : null),
    bytes: async (maxBytes) => {
      if (maxBytes !== undefined && bytes.length > maxBytes) throw new RangeError("too long");
      return bytes;
    },
  };
}
