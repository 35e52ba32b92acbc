import { useLayoutEffect, useRef } from "preact/hooks";
import type { WebViewController } from "./controller.ts";
import "./webview.css";

// Scripts and forms run, in an origin of the page's own: no access to the
// app's objects or storage, no new windows, no navigating the app itself.
const SANDBOX = "allow-scripts allow-forms";
const ALLOW = "autoplay; fullscreen; encrypted-media; picture-in-picture";

/** The frames of a web view; the controller decides what they show. */
export function WebView({ controller, title }: { controller: WebViewController; title: string }) {
  const box = useRef<HTMLDivElement>(null);
  const frames = controller.frames.value;

  // Registered before any frame can send its first message.
  useLayoutEffect(() => {
    const view = box.current?.ownerDocument.defaultView;
    if (view === null || view === undefined) return;
    const onMessage = (event: MessageEvent) => controller.receive(event.source, event.data);
    view.addEventListener("message", onMessage);
    return () => view.removeEventListener("message", onMessage);
  }, [controller]);

  return (
    <div ref={box} class="webview">
      {frames.map((frame) => (
        <iframe
          key={frame.id}
          class={frame.shown ? "webview__frame" : "webview__frame webview__frame--pending"}
          sandbox={SANDBOX}
          allow={ALLOW}
          referrerpolicy="no-referrer"
          title={title}
          aria-hidden={frame.shown ? undefined : "true"}
          tabIndex={frame.shown ? undefined : -1}
          ref={(element) => controller.attach(frame.id, element?.contentWindow ?? null)}
          onLoad={() => controller.frameLoaded(frame.id)}
          src={frame.src}
        />
      ))}
    </div>
  );
}
