/*
 * Drives the page lifecycle with a bare event target posing as the document, then tests how a web
 * method channel answers with and without an installed handler.
 */
import { expect, test } from "vitest";
import { WebMethodChannels } from "../channels/web.ts";
import { webLifecycle } from "./web.ts";

test("hiding the page pauses the app and showing it resumes it, once each", () => {
  let state: DocumentVisibilityState = "visible";
  const doc = new EventTarget() as unknown as Document;
  Object.defineProperty(doc, "visibilityState", { get: () => state });
  const seen: string[] = [];
  const unsubscribe = webLifecycle(doc).subscribe((s) => seen.push(s));
  // The state changes before the event goes out, because the lifecycle reads `visibilityState`
  // while handling it.
  const set = (next: DocumentVisibilityState) => {
    state = next;
    doc.dispatchEvent(new Event("visibilitychange"));
  };
  set("hidden");
  // An event without a change must stay silent, as must the one sent after unsubscribing.
  set("hidden");
  set("visible");
  unsubscribe();
  set("hidden");
  expect(seen).toEqual(["paused", "resumed"]);
});

test("a channel with no native side rejects, naming the channel and the method", async () => {
  const channels = new WebMethodChannels();
  await expect(channels.channel("flurry").invokeMethod("userId", { userId: "1" })).rejects.toThrow(
    'No implementation found for method "userId" on channel "flurry"',
  );
  channels.install("flurry", (method, args) => ({ method, args }));
  await expect(channels.channel("flurry").invokeMethod("userId", 1)).resolves.toEqual({
    method: "userId",
    args: 1,
  });
});
