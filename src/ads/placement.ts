// Where an ad view's slot lies and whether it can be seen, kept up to date for
// an SDK that draws its own views over the page. Slots are measured together,
// at most once a frame and only after something that may have moved them: a
// change of size, a scroll of a box around them, a render of the app, or a
// layer opening or closing. A report goes out only when the placement changed.
import type { ReadonlySignal } from "@preact/signals";
import { effect } from "@preact/signals";
import { options } from "preact";
import type { Cover } from "../core/layers.ts";
import type { AdPlacement, AdRect } from "../platform/ads/definitions.ts";
import type { ElementObservers } from "../platform/observers/definitions.ts";
import type { Timers } from "../platform/time/definitions.ts";

export interface PlacementEnv {
  readonly timers: Pick<Timers, "afterFrame">;
  readonly observers: ElementObservers;
}

interface Slot {
  readonly host: HTMLElement;
  readonly cover: ReadonlySignal<Cover | null>;
  readonly report: (placement: AdPlacement) => void;
  /** Last measured while its screen was laid out. */
  rect: AdRect;
  /** The intersection observer's last word: false once the slot is clipped out of sight. */
  inView: boolean;
  last: AdPlacement | null;
  stopCover: () => void;
}

const NO_RECT: AdRect = Object.freeze({ x: 0, y: 0, width: 0, height: 0 });

/** The slots of one platform, with what watches them while there are any. */
class Batch {
  readonly slots = new Map<HTMLElement, Slot>();
  private measureQueued = false;
  private reportQueued = false;
  private readonly dirty = new Set<Slot>();
  private readonly sizes: ResizeObserver | null;
  private readonly sight: IntersectionObserver | null;
  private doc: Document | null = null;

  constructor(
    private readonly env: PlacementEnv,
    private readonly onEmpty: () => void,
  ) {
    const Resize = env.observers.resize;
    const Intersection = env.observers.intersection;
    this.sizes = Resize === null ? null : new Resize(() => this.measureAll());
    this.sight =
      Intersection === null
        ? null
        : new Intersection((entries) => {
            for (const entry of entries) {
              const slot = this.slots.get(entry.target as HTMLElement);
              // A covered screen is not laid out: that says nothing of its scroll.
              if (slot === undefined || slot.cover.peek() === "covered") continue;
              slot.inView = entry.isIntersecting;
              this.measure(slot);
            }
          });
  }

  add(slot: Slot): void {
    if (this.doc === null) {
      this.doc = slot.host.ownerDocument;
      // Scroll events do not bubble; one listener catches every box's.
      this.doc.addEventListener("scroll", this.onScroll, { capture: true, passive: true });
      // The viewport's own size: a slot at the bottom moves when it changes.
      this.sizes?.observe(this.doc.documentElement);
    }
    this.slots.set(slot.host, slot);
    this.sizes?.observe(slot.host);
    this.sight?.observe(slot.host);
    this.dirty.add(slot);
    // The first report goes out within the task that mounted the view, with
    // every slot mounted alongside measured at once.
    queueMicrotask(() => this.flush(false));
  }

  remove(slot: Slot): void {
    if (this.slots.get(slot.host) !== slot) return;
    this.slots.delete(slot.host);
    this.dirty.delete(slot);
    this.sizes?.unobserve(slot.host);
    this.sight?.unobserve(slot.host);
    if (this.slots.size > 0) return;
    this.sizes?.disconnect();
    this.sight?.disconnect();
    this.doc?.removeEventListener("scroll", this.onScroll, { capture: true });
    this.doc = null;
    this.onEmpty();
  }

  private readonly onScroll = (event: Event) => {
    const target = event.target;
    for (const slot of this.slots.values()) {
      if (target === this.doc || (target as Node).contains?.(slot.host)) this.measure(slot);
    }
  };

  measureAll(): void {
    for (const slot of this.slots.values()) this.measure(slot);
  }

  private measure(slot: Slot): void {
    this.dirty.add(slot);
    if (this.measureQueued) return;
    this.measureQueued = true;
    this.env.timers.afterFrame(() => {
      this.measureQueued = false;
      this.flush(false);
    });
  }

  /** A layer opened or closed: tell at once, without a layout, then measure after the frame. */
  coverChanged(slot: Slot): void {
    if (!this.reportQueued) {
      this.reportQueued = true;
      queueMicrotask(() => {
        this.reportQueued = false;
        this.flush(true);
      });
    }
    this.measure(slot);
  }

  private flush(coverOnly: boolean): void {
    const viewport = this.doc?.documentElement;
    const vw = viewport?.clientWidth ?? 0;
    const vh = viewport?.clientHeight ?? 0;
    const slots = coverOnly ? [...this.slots.values()] : [...this.dirty];
    if (!coverOnly) this.dirty.clear();
    // Every read before any report, so the page is laid out once.
    for (const slot of slots) {
      if (coverOnly || slot.cover.peek() === "covered" || !slot.host.isConnected) continue;
      const box = slot.host.getBoundingClientRect();
      slot.rect = { x: box.x, y: box.y, width: box.width, height: box.height };
    }
    for (const slot of slots) {
      if (this.slots.get(slot.host) !== slot) continue;
      // Taken out of the page, its view is about to go too.
      if (!slot.host.isConnected) continue;
      // One not measured yet waits for its first measurement.
      if (coverOnly && slot.last === null) continue;
      const next = placementOf(slot, vw, vh);
      if (slot.last !== null && samePlacement(slot.last, next)) continue;
      slot.last = next;
      try {
        slot.report(next);
      } catch {
        // The SDK's trouble with one view does not keep the others from theirs.
      }
    }
  }
}

function placementOf(slot: Slot, vw: number, vh: number): AdPlacement {
  const rect = slot.rect;
  const cover = slot.cover.peek();
  if (cover !== null) return { rect, onScreen: false, hiddenBy: cover };
  const inViewport =
    rect.width > 0 &&
    rect.height > 0 &&
    rect.x < vw &&
    rect.y < vh &&
    rect.x + rect.width > 0 &&
    rect.y + rect.height > 0;
  if (!inViewport || !slot.inView) return { rect, onScreen: false, hiddenBy: "scrolled" };
  return { rect, onScreen: true, hiddenBy: null };
}

function samePlacement(a: AdPlacement, b: AdPlacement): boolean {
  return (
    a.onScreen === b.onScreen &&
    a.hiddenBy === b.hiddenBy &&
    a.rect.x === b.rect.x &&
    a.rect.y === b.rect.y &&
    a.rect.width === b.rect.width &&
    a.rect.height === b.rect.height
  );
}

const batches = new Map<PlacementEnv["timers"], Batch>();

// A render may move a slot without resizing anything it watches (a card taken
// out of the grid above it): every batch of renders has the slots measured
// again after the frame. Set once, so a test's own scheduler can stack on it.
const scheduleRender = options.debounceRendering;
options.debounceRendering = (render) => {
  for (const batch of batches.values()) batch.measureAll();
  (scheduleRender ?? queueMicrotask)(render);
};

/**
 * Reports where `host` lies and whether it can be seen, first within this
 * task, then at every change, until the answer is called; nothing is reported
 * after that.
 */
export function trackPlacement(
  host: HTMLElement,
  cover: ReadonlySignal<Cover | null>,
  report: (placement: AdPlacement) => void,
  env: PlacementEnv,
): () => void {
  let batch = batches.get(env.timers);
  if (batch === undefined) {
    const created = new Batch(env, () => {
      if (batches.get(env.timers) === created) batches.delete(env.timers);
    });
    batches.set(env.timers, created);
    batch = created;
  }
  const owner = batch;
  const slot: Slot = {
    host,
    cover,
    report,
    rect: NO_RECT,
    inView: true,
    last: null,
    stopCover: () => {},
  };
  let first = true;
  slot.stopCover = effect(() => {
    cover.value;
    if (first) first = false;
    else owner.coverChanged(slot);
  });
  owner.add(slot);
  return () => {
    slot.stopCover();
    owner.remove(slot);
  };
}
