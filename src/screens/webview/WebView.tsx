import { useLayoutEffect, useRef } from "preact/hooks";
import type { FrameView, WebViewController } from "./controller.ts";
import "./webview.css";

// Scripts and forms run, in an origin of the page's own: no access to the
// app's objects or storage, no new windows, no navigating the app itself.
const SANDBOX = "allow-scripts allow-forms";
const ALLOW = "autoplay; fullscreen; encrypted-media; picture-in-picture";

/**
 * Until the first page is drawn, one empty frame waits for it: the controller's
 * first frame takes it over, so that starting the page does not also have to
 * make the frame.
 */
const WAITING: FrameView = { id: 1, address: "", html: null, shown: false };

/** The frames of a web view; the controller decides what they show. */
export function WebView({
  controller,
  title,
}: {
  controller: WebViewController | null;
  title: string;
}) {
  const box = useRef<HTMLDivElement>(null);
  const refs = useRef(new Map<number, (element: HTMLIFrameElement | null) => void>());
  const views = controller?.frames.value ?? [];
  // Only until the controller's first frame is drawn: later, while no frame is
  // ready, a placeholder of the same key would take over a live frame and blank
  // it, and a frame that blanks a loaded page adds a session-history entry.
  // Unset until a controller has drawn frames: no controller yet still waits.
  const drew = useRef<WebViewController | null | undefined>(undefined);
  if (views.length > 0) drew.current = controller;
  const frames = views.length === 0 && drew.current !== controller ? [WAITING] : views;

  // One callback per frame for its life: a frame's window is looked up once.
  const refFor = (id: number) => {
    let ref = refs.current.get(id);
    if (ref === undefined) {
      ref = (element) => {
        if (element === null) refs.current.delete(id);
        else controller?.attach(id, element.contentWindow);
      };
      refs.current.set(id, ref);
    }
    return ref;
  };

  // Registered before any frame can send its first message.
  useLayoutEffect(() => {
    const view = box.current?.ownerDocument.defaultView;
    if (controller === null || view === null || view === undefined) return;
    const onMessage = (event: MessageEvent) => controller.receive(event.source, event.data);
    view.addEventListener("message", onMessage);
    return () => view.removeEventListener("message", onMessage);
  }, [controller]);

  return (
    <div ref={box} class="webview">
      {frames.map((frame) => {
        // The waiting frame has nothing loaded and nothing listening yet.
        const live = frame !== WAITING && controller !== null;
        return (
          <iframe
            key={frame.id}
            class={frame.shown ? "webview__frame" : "webview__frame webview__frame--pending"}
            sandbox={SANDBOX}
            allow={ALLOW}
            referrerpolicy="no-referrer"
            title={title}
            aria-hidden={frame.shown ? undefined : "true"}
            tabIndex={frame.shown ? undefined : -1}
            ref={live ? refFor(frame.id) : undefined}
            onLoad={live ? () => controller.frameLoaded(frame.id) : undefined}
            data-address={live ? frame.address : undefined}
            srcdoc={frame.html ?? undefined}
            src={live && frame.html === null ? frame.address : undefined}
          />
        );
      })}
    </div>
  );
}
