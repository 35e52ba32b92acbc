/** Message authentication codes. */
export interface HmacSigner {
  /** HMAC-SHA1 of `message` under `key`; rejects where the platform cannot compute it. */
  sha1(key: Uint8Array, message: Uint8Array): Promise<Uint8Array>;
}
