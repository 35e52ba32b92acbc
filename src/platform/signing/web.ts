/*
 * Computes HMAC-SHA1 through WebCrypto, importing the raw key anew for each call.
 */
import type { HmacSigner } from "./definitions.ts";

export const webHmacSigner: HmacSigner = {
  async sha1(key, message) {
    // The optional chain lets a missing `crypto` object end in the same error as a missing
    // `subtle`.
    const subtle = globalThis.crypto?.subtle;
    // WebCrypto exists only in secure contexts (https, localhost).
    if (subtle === undefined) {
      throw new Error("HMAC-SHA1 is unavailable: WebCrypto needs a secure context");
    }
    const cryptoKey = await subtle.importKey(
      "raw",
      key as Uint8Array<ArrayBuffer>,
      { name: "HMAC", hash: "SHA-1" },
      false,
      ["sign"],
    );
    return new Uint8Array(await subtle.sign("HMAC", cryptoKey, message as Uint8Array<ArrayBuffer>));
  },
};
