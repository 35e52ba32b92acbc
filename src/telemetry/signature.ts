import type { HmacSigner } from "../platform/signing/definitions.ts";

const utf8 = new TextEncoder();

/**
 * The event-report signature: HMAC-SHA1 of `text` keyed with the UTF-8 bytes
 * of `signingKey` (never hex-decoded), as unpadded base64url, lower-cased.
 * Always 27 characters of [a-z0-9_-].
 */
export async function signEvent(
  signer: HmacSigner,
  signingKey: string,
  text: string,
): Promise<string> {
  const mac = await signer.sha1(utf8.encode(signingKey), utf8.encode(text));
  return encodeURIComponent(base64Url(mac)).toLowerCase();
}

/** RFC 4648 section 5 alphabet, padding removed. */
export function base64Url(bytes: Uint8Array): string {
  let binary = "";
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary).replace(/\+/g, "-").replace(/\//g, "_").replace(/=+$/, "");
}
