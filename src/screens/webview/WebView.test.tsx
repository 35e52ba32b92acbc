/*
 * Renders the component against a stub controller and checks which iframes are in the page as its
 * list of frame views changes. Both tests write new arrays to the stub's signal inside act, so the
 * render has finished before the DOM is read, and keep a reference to an earlier element to see
 * what became of it.
 */
import { signal } from "@preact/signals";
import { act, cleanup, render } from "@testing-library/preact";
import { afterEach, describe, expect, test } from "vitest";
import type { FrameView, WebViewController } from "./controller.ts";
import { WebView } from "./WebView.tsx";

afterEach(cleanup);

function fakeController() {
  const frames = signal<readonly FrameView[]>([]);
  const controller = {
    frames,
    attach() {},
    receive() {},
    frameLoaded() {},
  } as unknown as WebViewController;
  return { frames, controller };
}

const view = (id: number, html: string): FrameView => ({
  id,
  address: `https://app.test/page_${id}.html`,
  html,
  shown: true,
});

const iframes = (container: Element) => [...container.querySelectorAll("iframe")];

describe("the web view's frames", () => {
  test("the waiting frame becomes the first page's frame", () => {
    const { frames, controller } = fakeController();
    const { container } = render(<WebView controller={controller} title="Page" />);
    const [waiting] = iframes(container);
    expect(waiting).toBeDefined();
    act(() => {
      // Id 1 is also the waiting frame's key, so Preact keeps the element and only sets its
      // attributes. The srcdoc read through the old reference shows that.
      frames.value = [view(1, "<p>one</p>")];
    });
    expect(iframes(container)).toEqual([waiting]);
    expect(waiting.getAttribute("srcdoc")).toBe("<p>one</p>");
  });

  test("a live frame is never blanked while the next one is not ready", () => {
    // Blanking a frame moves it to another document, and a move after the page
    // there has loaded adds an entry to the session history.
    const { frames, controller } = fakeController();
    const { container } = render(<WebView controller={controller} title="Page" />);
    act(() => {
      frames.value = [view(1, "<p>one</p>")];
    });
    const [first] = iframes(container);
    act(() => {
      // This controller has already drawn, so an empty list renders no iframe, not the
      // placeholder.
      frames.value = [];
    });
    expect(first.isConnected).toBe(false);
    expect(first.getAttribute("srcdoc")).toBe("<p>one</p>");
    expect(iframes(container)).toEqual([]);
    act(() => {
      frames.value = [view(2, "<p>two</p>")];
    });
    expect(iframes(container).map((f) => f.getAttribute("srcdoc"))).toEqual(["<p>two</p>"]);
  });
});
