/*
 * Compares the event signature and its base64url encoder with Node's own crypto and Buffer
 * results. The inputs include an empty text, non-ASCII text and mixed-case keys.
 */
import { createHmac } from "node:crypto";
import { describe, expect, it } from "vitest";
import { webHmacSigner } from "../platform/signing/web.ts";
import { base64Url, signEvent } from "./signature.ts";

/**
 * A string key is taken as UTF-8 and a Buffer as it is, which lets one helper produce both
 * readings of a key.
 */
function independentSignature(key: string | Buffer, text: string): string {
  return createHmac("sha1", typeof key === "string" ? Buffer.from(key, "utf8") : key)
    .update(text, "utf8")
    .digest("base64url")
    .toLowerCase();
}

describe("signEvent", () => {
  it.each([
    ["a1b2c3d4", "0f8c2d1e-3b4a-4c5d-9e6f-a1b2c3d4e5f6:1700000000000:admob:i"],
    ["00000000", "6f1e9a40-2c5b-4d7e-8a90-1b2c3d4e5f60:1712345678901:admob:i"],
    ["FFffEe99", "x"],
    ["deadbeef", ""],
    ["12345678", "Grüße, 世界 — ünïcödé"],
    ["cafebabe", "a".repeat(200)],
  ])("matches an independent HMAC-SHA1 for key %s", async (key, text) => {
    const signature = await signEvent(webHmacSigner, key, text);
    expect(signature).toBe(independentSignature(key, text));
    // SHA-1 gives 20 bytes, or 160 bits; at 6 bits a character that makes 27 once the padding is
    // gone.
    expect(signature).toMatch(/^[a-z0-9_-]{27}$/);
  });

  it("keys with the text of the signing key, not its hex-decoded bytes", async () => {
    const text = "k:1700000000000:admob:i";
    const signature = await signEvent(webHmacSigner, "a1b2c3d4", text);
    expect(signature).not.toBe(independentSignature(Buffer.from("a1b2c3d4", "hex"), text));
  });
});

describe("base64Url", () => {
  it.each([0, 1, 2, 3, 4, 5, 20, 64])("encodes %i bytes as unpadded RFC 4648 base64url", (n) => {
    // Every byte value, so "+" and "/" positions show up.
    const bytes = Uint8Array.from({ length: n }, (_, i) => (i * 67 + 251) % 256);
    // The first byte is 251, whose top six bits are 62, so every non-empty case starts with "-"
    // where plain base64 has "+".
    expect(base64Url(bytes)).toBe(Buffer.from(bytes).toString("base64url"));
  });
});
