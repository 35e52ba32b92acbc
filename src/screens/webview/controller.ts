// The in-app web view's controller. Each page is shown in a fresh frame that
// stays hidden until the page's guard says hello, so a failed load (a missing
// file, an error status, or a host's fallback page, even the app itself) is
// never on screen: the error page takes its place. Each in-page step holds a
// navigator layer, so every kind of back walks the page's history first, and
// the frames never add entries of their own to the session history.
// The app fetches every file it shows itself and gives the frame the text: a
// frame of an origin of its own would reach past the app's offline copy.
import { type ReadonlySignal, signal } from "@preact/signals";
import type { Layer } from "../../core/navigator.ts";
import type { HttpResponse } from "../../platform/http/definitions.ts";
import type { TimerHandle, Timers } from "../../platform/time/definitions.ts";
import { actionFor, expectsHandshake, isLocalAddress, parseAddress } from "./decide.ts";
import { decodePage, imageDocument, isImage, pageDocument } from "./document.ts";
import { type AppMessage, appMessage, type PageMessage, readPageMessage } from "./protocol.ts";

export const ERROR_PAGE = "assets/error_page.html";

/** A page that has not started by then has failed. */
export const START_DEADLINE_MS = 10_000;
/** Hello and load travel separately; a frame that loaded gets this long to say hello. */
export const LOAD_GRACE_MS = 300;
/** A busy page answers a ping late; only silence this long means the guard is gone. */
export const PING_GRACE_MS = 5_000;

export interface WebViewHost {
  /** The app's own address: local pages live beside it. */
  readonly base: URL;
  readonly timers: Timers;
  /** Fetches one of the app's local files. */
  load(url: string): Promise<HttpResponse>;
  openLayer(onPop: () => void): Layer;
  openInternal(route: string): void;
  openExternal(url: string): void;
}

/** A frame's window as far as the controller needs it. */
export interface FrameWindow {
  postMessage(message: unknown, targetOrigin: string): void;
}

export interface FrameView {
  readonly id: number;
  /** Where what the frame shows lies. */
  readonly address: string;
  /** The document the frame shows; null for a file the frame loads from `address` itself. */
  readonly html: string | null;
  /** False while the page has not yet proved itself. */
  readonly shown: boolean;
}

interface Frame {
  readonly id: number;
  readonly address: string;
  readonly handshake: boolean;
  html: string | null;
  /** Fetched: the frame can be drawn. */
  fetched: boolean;
  /** The step of the page's history this frame shows. */
  readonly step: Step;
  /** Where to scroll once shown. */
  readonly scrollY: number;
  window: FrameWindow | null;
  greeted: boolean;
  /** The page asked for an allowed address that is not a page; what loads next is not ours. */
  foreignAllowed: boolean;
  timer: TimerHandle | null;
}

interface Step {
  /** The address the step went to (the error page shows in place of one that failed). */
  url: string;
  scrollY: number;
  readonly layer: Layer | null;
}

export class WebViewController {
  private readonly views = signal<readonly FrameView[]>([]);
  private current: Frame | null = null;
  private pending: Frame | null = null;
  private readonly steps: Step[];
  private nextId = 1;
  private disposed = false;
  private readonly errorPage: URL;

  constructor(
    private readonly host: WebViewHost,
    initialPath: string,
  ) {
    this.errorPage = new URL(ERROR_PAGE, host.base);
    const first = new URL(initialPath, host.base);
    this.steps = [{ url: first.href, scrollY: 0, layer: null }];
    this.show(first, this.top);
  }

  /** The frames to draw, the shown one first. */
  get frames(): ReadonlySignal<readonly FrameView[]> {
    return this.views;
  }

  canGoBack(): boolean {
    return this.steps.length > 1;
  }

  /** Back one step inside the page, as the system back would. */
  goBack(): void {
    this.top.layer?.close();
  }

  /** Shows one of the app's asset files in place of the current page. */
  loadAsset(path: string): void {
    const url = new URL(path, this.host.base);
    this.top.url = url.href;
    this.top.scrollY = 0;
    this.show(url, this.top);
  }

  /** The frame element's window, once it is in the document. */
  attach(id: number, window: FrameWindow | null): void {
    const frame = this.frame(id);
    if (frame !== null && window !== null) frame.window = window;
  }

  /** A frame fired `load`: a document (perhaps not one of ours) finished loading in it. */
  frameLoaded(id: number): void {
    const frame = this.frame(id);
    if (frame === null || this.disposed) return;
    if (!frame.handshake) {
      if (frame === this.pending) this.promote(frame);
      return;
    }
    if (frame === this.pending) {
      if (!frame.greeted) {
        this.ping(frame);
        this.arm(frame, LOAD_GRACE_MS, () => this.failed(frame));
      }
      return;
    }
    // The shown frame loaded again: make sure the document there is still one of ours,
    // unless the page asked for just this.
    const asked = frame.foreignAllowed;
    frame.foreignAllowed = false;
    this.ping(frame);
    this.arm(frame, PING_GRACE_MS, () => {
      if (!asked) this.show(this.errorPage, frame.step);
    });
  }

  /** A message arrived at the app's window. */
  receive(source: unknown, data: unknown): void {
    if (this.disposed || source === null) return;
    const frame = [this.current, this.pending].find((f) => f !== null && f.window === source);
    if (frame === undefined || frame === null) return;
    const message = readPageMessage(data);
    if (message !== null) this.handle(frame, message);
  }

  dispose(): void {
    this.disposed = true;
    for (const frame of [this.current, this.pending]) if (frame !== null) this.disarm(frame);
  }

  private get top(): Step {
    return this.steps[this.steps.length - 1];
  }

  private handle(frame: Frame, message: PageMessage): void {
    switch (message.type) {
      case "hello":
        frame.greeted = true;
        if (frame === this.pending) {
          this.promote(frame);
        } else {
          // A new document in the shown frame that the app did not load (a scripted
          // location change): ours, so it stays, as the current step.
          const url = parseAddress(message.href);
          if (url !== null && isLocalAddress(url, this.host.base)) frame.step.url = url.href;
        }
        return;
      case "pong":
        this.disarm(frame);
        if (frame === this.pending) this.promote(frame);
        return;
      case "scroll":
        if (frame === this.current) frame.step.scrollY = message.y;
        return;
      case "navigate":
        if (frame === this.current) this.navigate(frame, message);
        return;
    }
  }

  private navigate(frame: Frame, request: PageMessage & { type: "navigate" }): void {
    frame.foreignAllowed = false;
    const action = actionFor(request, this.host.base, frame.step.url);
    switch (action.kind) {
      case "step":
        this.step(new URL(action.url));
        return;
      case "replace":
        frame.step.url = action.url;
        frame.step.scrollY = 0;
        this.show(new URL(action.url), frame.step);
        return;
      case "fail":
        this.step(new URL(request.url ?? this.errorPage.href));
        return;
      case "internal":
        this.host.openInternal(action.route);
        return;
      case "external":
        this.host.openExternal(action.url);
        return;
      case "proceed":
        frame.foreignAllowed = true;
        this.post(frame, { type: "proceed", id: request.id });
        return;
      case "nothing":
        return;
    }
  }

  private step(url: URL): void {
    const step: Step = {
      url: url.href,
      scrollY: 0,
      layer: this.host.openLayer(() => this.stepBack(step)),
    };
    this.steps.push(step);
    this.show(url, step);
  }

  private stepBack(step: Step): void {
    if (this.disposed) return;
    const index = this.steps.indexOf(step);
    if (index <= 0) return;
    this.steps.length = index;
    this.show(new URL(this.top.url), this.top);
  }

  /** Starts loading `url` in a fresh hidden frame; it is shown once it proves to be ours. */
  private show(url: URL, step: Step): void {
    if (this.disposed) return;
    // Only the app's local files are shown; anything else is shown as a failed load.
    const target = isLocalAddress(url, this.host.base) ? url : this.errorPage;
    if (this.pending !== null) this.disarm(this.pending);
    const frame: Frame = {
      id: this.nextId++,
      address: target.href,
      handshake: expectsHandshake(target),
      html: null,
      fetched: false,
      step,
      scrollY: step.scrollY,
      window: null,
      greeted: false,
      foreignAllowed: false,
      timer: null,
    };
    this.pending = frame;
    this.arm(frame, START_DEADLINE_MS, () => this.failed(frame));
    this.publish();
    void this.fetch(frame);
  }

  /** Fetches what the frame is to show; a failure shows the error page at once. */
  private async fetch(frame: Frame): Promise<void> {
    let html: string | null = null;
    let ok: boolean;
    try {
      const response = await this.host.load(frame.address);
      ok = response.status >= 200 && response.status < 300;
      if (ok && frame === this.pending) {
        const type = response.header("content-type");
        const bytes = await response.bytes();
        if (frame.handshake) {
          // Whatever came, it is shown only if it is one of the app's pages.
          html = pageDocument(decodePage(bytes, type), frame.address);
          ok = html !== null;
        } else if (type !== null && isImage(type)) {
          html = imageDocument(bytes, type);
        }
      }
    } catch {
      ok = false;
    }
    if (frame !== this.pending || this.disposed) return;
    if (!ok) {
      this.failed(frame);
      return;
    }
    frame.html = html;
    frame.fetched = true;
    this.publish();
  }

  private promote(frame: Frame): void {
    this.disarm(frame);
    if (this.current !== null) this.disarm(this.current);
    this.current = frame;
    this.pending = null;
    this.publish();
    if (frame.scrollY > 0) this.post(frame, { type: "scroll", y: frame.scrollY });
  }

  /** A hidden frame did not prove to be one of our pages. */
  private failed(frame: Frame): void {
    if (frame !== this.pending) return;
    this.disarm(frame);
    if (frame.address === this.errorPage.href) {
      // Not even the error page: show nothing rather than whatever came instead.
      this.pending = null;
      this.current = null;
      this.publish();
      return;
    }
    this.show(this.errorPage, frame.step);
  }

  private ping(frame: Frame): void {
    this.post(frame, { type: "ping" });
  }

  private post(frame: Frame, message: AppMessage): void {
    // A sandboxed frame has an origin of its own that cannot be named.
    frame.window?.postMessage(appMessage(message), "*");
  }

  private arm(frame: Frame, ms: number, then: () => void): void {
    this.disarm(frame);
    frame.timer = this.host.timers.setTimeout(() => {
      frame.timer = null;
      if (!this.disposed) then();
    }, ms);
  }

  private disarm(frame: Frame): void {
    if (frame.timer !== null) this.host.timers.clearTimeout(frame.timer);
    frame.timer = null;
  }

  private frame(id: number): Frame | null {
    if (this.current?.id === id) return this.current;
    if (this.pending?.id === id) return this.pending;
    return null;
  }

  private publish(): void {
    const views: FrameView[] = [];
    for (const frame of [this.current, this.pending]) {
      if (frame === null || !frame.fetched) continue;
      views.push({
        id: frame.id,
        address: frame.address,
        html: frame.html,
        shown: frame === this.current,
      });
    }
    this.views.value = views;
  }
}
