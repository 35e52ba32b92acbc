// The in-app web view's controller. Each page is shown in a fresh frame that
// stays hidden until the page's guard says hello, so a failed load (a missing
// file, an error status, or a host's fallback page, even the app itself) is
// never on screen: the error page takes its place. Each in-page step holds a
// navigator layer, so every kind of back walks the page's history first, and
// the frames never add entries of their own to the session history.
// A frame speaks for the app's page only while it shows the document the app
// gave it: messages carry that document's key, and once another document takes
// its place (a page's script moving it, a refresh, a data: or about: document)
// the frame is put away and the app goes where the page went, if that is a
// page of its own, else to the error page.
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
/** How long a frame whose document gave way waits for the next one to say where it is. */
export const LEAVE_GRACE_MS = 400;
/** A page that said it was going and is still there (a download, say) is shown again after this. */
export const UNLOAD_GRACE_MS = 2_000;
/** How long a put-away frame waits for the browser to walk back over the entry it added. */
export const UNDO_DEADLINE_MS = 1_000;

export interface WebViewHost {
  /** The app's own address: local pages live beside it. */
  readonly base: URL;
  readonly timers: Timers;
  /** Fetches one of the app's local files. */
  load(url: string): Promise<HttpResponse>;
  openLayer(onPop: () => void): Layer;
  /**
   * Walks the session history back over an entry a frame added by moving on
   * its own, holding later steps until it has; call the answer once it has.
   */
  skipFrameEntry(): () => void;
  openInternal(route: string): void;
  openExternal(url: string): void;
  /** How many entries the session history has now. */
  historyLength(): number;
  /** A fresh unguessable key for one document. */
  newKey(): string;
  /** Says, on the console, what the web view refused and why. */
  log(message: string): void;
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
  /** The key of the document the app gives this frame. */
  readonly key: string;
  html: string | null;
  /** Fetched: the frame can be drawn. */
  fetched: boolean;
  /** The step of the page's history this frame shows. */
  readonly step: Step;
  /** Where to scroll once shown. */
  readonly scrollY: number;
  window: FrameWindow | null;
  greeted: boolean;
  /** `load` events of the frame element: one per document in it. */
  loads: number;
  /** The last of the user's gestures an action of this document spent. */
  spentGesture: number;
  /** A document may take one action without the user's tap (a page that forwards as it loads). */
  freeSpent: boolean;
  /** About to give way: kept off screen until it does, or turns out to stay. */
  hiding: boolean;
  /** The session history's length before the frame's document could move it. */
  lengthBefore: number;
  /** Another document took this one's place. */
  left: { pushed: boolean | null; next: string | null } | null;
  /** Put away; kept until the browser has walked back over its entry. */
  onLanded: (() => void) | null;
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
  /** Frames put away: a document that left, then those waiting for the history to settle. */
  private gone: Frame[] = [];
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
    frame.loads++;
    if (frame.onLanded !== null) return;
    if (frame.left !== null) {
      this.arm(frame, LEAVE_GRACE_MS, () => this.settle(frame));
      return;
    }
    if (!frame.handshake) {
      if (frame === this.pending) this.promote(frame);
      return;
    }
    if (frame.loads > 1) {
      // A second document in the frame.
      if (frame === this.pending) this.failed(frame);
      else this.leave(frame);
      return;
    }
    if (frame === this.pending && !frame.greeted) {
      this.ping(frame);
      this.arm(frame, LOAD_GRACE_MS, () => this.failed(frame));
    }
  }

  /** A message arrived at the app's window. */
  receive(source: unknown, data: unknown): void {
    if (this.disposed) return;
    const message = readPageMessage(data);
    if (message === null) return;
    const frames = [this.current, this.pending, ...this.gone];
    // A document that is going away has no window left to name: its key names
    // it, and one without a key can only be the one a walk back is moving off.
    let frame: Frame | null | undefined;
    if (source !== null && source !== undefined) {
      frame = frames.find((f) => f !== null && f.window === source);
    } else if (message.type === "leaving") {
      frame =
        message.key === null
          ? this.gone.find((f) => f.onLanded !== null)
          : frames.find((f) => f !== null && f.key === message.key);
    }
    if (frame === undefined || frame === null) return;
    if (frame.left !== null) {
      this.hearFromGone(frame, message);
    } else if (message.type === "hello" && (message.key !== frame.key || frame.greeted)) {
      // Another document starts in this frame: the app's page is no longer there.
      if (frame === this.current) {
        this.leave(frame);
        this.hearFromGone(frame, message);
      }
    } else if (message.key === frame.key && frame.onLanded === null) {
      this.handle(frame, message);
    }
  }

  dispose(): void {
    this.disposed = true;
    for (const frame of [this.current, this.pending, ...this.gone]) {
      if (frame !== null) this.disarm(frame);
    }
  }

  private get top(): Step {
    return this.steps[this.steps.length - 1];
  }

  private handle(frame: Frame, message: PageMessage): void {
    switch (message.type) {
      case "hello":
        frame.greeted = true;
        if (frame === this.pending) this.promote(frame);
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
      case "leaving":
        if (frame === this.current) {
          this.leave(frame);
          this.hearFromGone(frame, message);
        }
        return;
      case "unloading":
        if (frame === this.current) {
          frame.lengthBefore = this.host.historyLength();
          frame.hiding = true;
          this.publish();
          this.arm(frame, UNLOAD_GRACE_MS, () => {
            frame.hiding = false;
            this.publish();
          });
        }
        return;
    }
  }

  /**
   * The shown frame's document gave way to another one. It is put away at
   * once: an outside document is never on screen as one of the app's pages.
   */
  private leave(frame: Frame): void {
    if (frame !== this.current) return;
    frame.left = { pushed: null, next: null };
    this.current = null;
    this.gone.push(frame);
    this.arm(frame, LEAVE_GRACE_MS, () => this.settle(frame));
    this.publish();
  }

  /** What a frame that was left says: whether it got an entry, and where the next document is. */
  private hearFromGone(frame: Frame, message: PageMessage): void {
    const left = frame.left;
    if (left === null) return;
    if (frame.onLanded !== null) {
      // Off the document that came in, or on its own page again: the browser
      // has walked back over the entry the frame added.
      if (message.type === "leaving" || (message.type === "hello" && message.key === frame.key)) {
        this.retire(frame);
      }
      return;
    }
    if (message.type === "leaving" && message.key === frame.key) {
      left.pushed = message.pushed;
      if (left.next !== null) this.settle(frame);
    } else if (message.type === "hello") {
      // A document with the same key is the page again (a reload); another
      // with a guard is one of the app's pages, loaded by the frame itself.
      left.next = message.key === frame.key ? frame.step.url : message.href;
      if (message.key === frame.key) left.pushed = false;
      // The old document's word on its entry may come after the new one's hello.
      if (left.pushed !== null) this.settle(frame);
      else this.arm(frame, LEAVE_GRACE_MS, () => this.settle(frame));
    }
  }

  /** Goes where the page went: to that page if it is one of the app's own, else to the error page. */
  private settle(frame: Frame): void {
    const left = frame.left;
    if (left === null || frame.onLanded !== null) return;
    const next = parseAddress(left.next);
    const target = next !== null && isLocalAddress(next, this.host.base) ? next : this.errorPage;
    if (target === this.errorPage) {
      this.host.log(
        `A page left for a document that is not one of the app's pages: ${left.next ?? "an address it did not say"}`,
      );
    }
    // The length says so for sure when it changed (an entry added, or added in
    // place of more than one ahead); when it did not, the page's word decides.
    const length = this.host.historyLength();
    if (length !== frame.lengthBefore) left.pushed = true;
    if (left.pushed === true) {
      // The browser gave the frame's move an entry of its own; the step the app
      // takes instead must not sit beside it.
      const landed = this.host.skipFrameEntry();
      frame.onLanded = landed;
      this.arm(frame, UNDO_DEADLINE_MS, () => this.retire(frame));
      this.step(target);
    } else {
      this.retire(frame);
      frame.step.url = target.href;
      frame.step.scrollY = 0;
      this.show(target, frame.step);
    }
  }

  private retire(frame: Frame): void {
    this.disarm(frame);
    const landed = frame.onLanded;
    frame.onLanded = null;
    frame.left = null;
    this.gone = this.gone.filter((f) => f !== frame);
    landed?.();
    this.publish();
  }

  private navigate(frame: Frame, request: PageMessage & { type: "navigate" }): void {
    const action = actionFor(request, this.host.base, frame.step.url);
    const where = `${request.text ?? request.url ?? "no address"} (from ${frame.step.url})`;
    if (action.kind === "refuse") {
      this.host.log(`The web view refused ${where}: ${action.reason}`);
      return;
    }
    if (action.kind === "nothing") return;
    // Handing an address to another app needs the user's tap; so does more
    // than one action of a document. One tap, one action.
    const handOff = action.kind === "external";
    const tapped = request.active && request.gesture > frame.spentGesture;
    if (tapped) {
      frame.spentGesture = request.gesture;
    } else if (!handOff && !frame.freeSpent) {
      frame.freeSpent = true;
    } else {
      this.host.log(`The web view dropped ${where}: the page asked without the user's tap`);
      return;
    }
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
        this.post(frame, { type: "proceed", id: request.id });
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
      key: this.host.newKey(),
      html: null,
      fetched: false,
      step,
      scrollY: step.scrollY,
      window: null,
      greeted: false,
      hiding: false,
      lengthBefore: 0,
      loads: 0,
      spentGesture: 0,
      freeSpent: false,
      left: null,
      onLanded: null,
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
          html = pageDocument(decodePage(bytes, type), frame.address, frame.key);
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
    frame.lengthBefore = this.host.historyLength();
    this.publish();
    if (frame.handshake)
      this.post(frame, { type: "shown", y: frame.scrollY > 0 ? frame.scrollY : null });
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
    return this.gone.find((f) => f.id === id) ?? null;
  }

  private publish(): void {
    const views: FrameView[] = [];
    for (const frame of [this.current, this.pending, ...this.gone]) {
      if (frame === null || !frame.fetched) continue;
      views.push({
        id: frame.id,
        address: frame.address,
        html: frame.html,
        shown: frame === this.current && !frame.hiding,
      });
    }
    this.views.value = views;
  }
}
