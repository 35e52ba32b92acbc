/*
 * Performs GET requests through `fetch`, uncached and without credentials, and reads bodies under
 * an optional byte limit. One abort controller serves all of a client's requests, so closing ends
 * them together, and any later request on that client rejects too.
 */
import type { Http } from "./definitions.ts";

export const webHttp: Http = {
  createClient() {
    const controller = new AbortController();
    return {
      async get(url) {
        const response = await fetch(url, {
          method: "GET",
          cache: "no-store",
          credentials: "omit",
          signal: controller.signal,
        });
        return {
          status: response.status,
          header: (name) => response.headers.get(name),
          bytes: (maxBytes) => readBody(response, maxBytes),
        };
      },
      close() {
        controller.abort(new Error("The request was cancelled"));
      },
    };
  },
};

/** Reads the body, stopping as soon as it is known to be longer than `maxBytes`. */
export async function readBody(response: Response, maxBytes?: number): Promise<Uint8Array> {
  if (maxBytes === undefined) return new Uint8Array(await response.arrayBuffer());
  const tooLong = () => new RangeError(`The answer is longer than ${maxBytes} bytes`);
  // A missing header becomes 0 and a malformed one NaN; both fall through to the counted read
  // below.
  const declared = Number(response.headers.get("content-length"));
  if (Number.isFinite(declared) && declared > maxBytes) {
    void response.body?.cancel().catch(() => {});
    throw tooLong();
  }
  if (response.body === null) return new Uint8Array(0);
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let length = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    length += value.byteLength;
    // The declared length may be absent or wrong, so the bytes received are what count. With a
    // limit of 8192, a total of 8192 passes and 8193 throws.
    if (length > maxBytes) {
      // Not awaited, so a slow or failing cancel can neither delay nor replace the RangeError.
      void reader.cancel().catch(() => {});
      throw tooLong();
    }
    chunks.push(value);
  }
  const body = new Uint8Array(length);
  let offset = 0;
  for (const chunk of chunks) {
    body.set(chunk, offset);
    offset += chunk.byteLength;
  }
  return body;
}
