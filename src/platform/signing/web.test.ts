/*
 * Compares the WebCrypto signer with Node's own HMAC for the same key and message, then checks its
 * refusal.
 */
import { createHmac } from "node:crypto";
import { afterEach, expect, test, vi } from "vitest";
import { webHmacSigner } from "./web.ts";

afterEach(() => vi.unstubAllGlobals());

const bytes = (text: string) => new TextEncoder().encode(text);

test("computes HMAC-SHA1 with WebCrypto", async () => {
  const mac = await webHmacSigner.sha1(bytes("a1b2c3d4"), bytes("k:1700000000000:admob:i"));
  expect(Buffer.from(mac).toString("hex")).toBe(
    createHmac("sha1", "a1b2c3d4").update("k:1700000000000:admob:i").digest("hex"),
  );
});

test("refuses, naming why, where WebCrypto is missing", async () => {
  // An empty object leaves `crypto.subtle` undefined; the `afterEach` hook puts the real global
  // back.
  vi.stubGlobal("crypto", {});
  await expect(webHmacSigner.sha1(bytes("k"), bytes("m"))).rejects.toThrow(
    /^HMAC-SHA1 is unavailable: WebCrypto needs a secure context$/,
  );
});
