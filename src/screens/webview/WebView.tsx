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
  const refs = useRef(new Map<number, (element: HTMLIFrameElement | null) => void>());
  const frames = controller.frames.value;

  // One callback per frame for its life: a frame's window is looked up once.
  const refFor = (id: number) => {
    let ref = refs.current.get(id);
    if (ref === undefined) {
      ref = (element) => {
        if (element === null) refs.current.delete(id);
        else controller.attach(id, element.contentWindow);
      };
      refs.current.set(id, ref);
    }
    return ref;
  };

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
          ref={refFor(frame.id)}
          onLoad={() => controller.frameLoaded(frame.id)}
          data-address={frame.address}
          srcdoc={frame.html ?? undefined}
          src={frame.html === null ? frame.address : undefined}
        />
      ))}
    </div>
  );
}
