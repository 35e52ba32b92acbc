import { createHmac } from "node:crypto";
import type { HmacSigner } from "./definitions.ts";

/** Computes real codes; `unavailable` makes it refuse as a browser without WebCrypto does. */
export class FakeHmacSigner implements HmacSigner {
  unavailable = false;
  async sha1(key: Uint8Array, message: Uint8Array): Promise<Uint8Array> {
    if (this.unavailable) {
      throw new Error("HMAC-SHA1 is unavailable: WebCrypto needs a secure context");
    }
    return new Uint8Array(createHmac("sha1", key).update(message).digest());
  }
}
