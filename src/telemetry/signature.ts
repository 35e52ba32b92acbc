const utf8 = new TextEncoder();

/**
 * The event-report signature: HMAC-SHA1 of `text` keyed with the UTF-8 bytes
 * of `signingKey` (never hex-decoded), as unpadded base64url, lower-cased.
 * Always 27 characters of [a-z0-9_-].
 */
export async function signEvent(signingKey: string, text: string): Promise<string> {
  const subtle = globalThis.crypto?.subtle;
  // WebCrypto exists only in secure contexts (https, localhost).
  if (subtle === undefined) {
    throw new Error("HMAC-SHA1 is unavailable: WebCrypto needs a secure context");
  }
  const key = await subtle.importKey(
    "raw",
    utf8.encode(signingKey),
    { name: "HMAC", hash: "SHA-1" },
    false,
    ["sign"],
  );
  const mac = new Uint8Array(await subtle.sign("HMAC", key, utf8.encode(text)));
  return encodeURIComponent(base64Url(mac)).toLowerCase();
}

/** RFC 4648 section 5 alphabet, padding removed. */
export function base64Url(bytes: Uint8Array): string {
  let binary = "";
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary).replace(/\+/g, "-").replace(/\//g, "_").replace(/=+$/, "");
}
