// The web view as the end-to-end tests see it: the active route, its shown
// frame, and the page document in that frame.
import { expect, type Frame, type Page } from "@playwright/test";

export const active = (page: Page) => page.locator(".route--active");

/** The frame the active route shows (not one still waiting for its page's hello). */
export const shownFrame = (page: Page) =>
  active(page).locator("iframe.webview__frame:not(.webview__frame--pending)");

/** `text` as a regular expression that matches it literally. */
export function literal(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
}

/**
 * The document in the web view's shown frame, once its address ends with `path`.
 * The app shows a page from its own copy, so the document's address is its base.
 */
export async function webPage(page: Page, path: string): Promise<Frame> {
  await expect(shownFrame(page)).toHaveCount(1);
  await expect(shownFrame(page)).toHaveAttribute("data-address", new RegExp(`${literal(path)}$`));
  const frame = await shownFrame(page)
    .elementHandle()
    .then((h) => h!.contentFrame());
  await expect
    .poll(() => frame!.evaluate(() => document.baseURI).catch(() => ""))
    .toMatch(new RegExp(`${literal(path)}$`));
  return frame!;
}
