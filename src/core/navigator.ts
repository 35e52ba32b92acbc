// The app's one navigator. Its stack of routes and layers (dialogs, the drawer,
// a page's own history steps) is mirrored onto the browser's session history,
// so the browser's back and the system back gesture pop the top of it.
import { type Signal, signal } from "@preact/signals";
import type { HistoryPort } from "../platform/history/definitions.ts";
import type { TimerHandle, Timers } from "../platform/time/definitions.ts";

export interface RouteEntry {
  readonly id: number;
  readonly name: string;
}

export interface NavigatorObserver {
  didPush?(route: RouteEntry, previous: RouteEntry | null): void;
  didPop?(route: RouteEntry, previous: RouteEntry | null): void;
  didReplace?(newRoute: RouteEntry, oldRoute: RouteEntry | null): void;
  didRemove?(route: RouteEntry, previous: RouteEntry | null): void;
}

/** Something on top of a route that back closes first. */
export interface Layer {
  /** Closes it as back would: its own close action runs, and the history step goes. */
  close(): void;
  readonly isOpen: boolean;
}

type Item =
  | { kind: "route"; route: RouteEntry }
  | { kind: "layer"; onPop: () => void; open: boolean; dead: boolean };

type HistoryOp =
  | { kind: "push"; index: number }
  | { kind: "replace"; index: number }
  | { kind: "go"; delta: number };

interface HistoryState {
  tarnic: string;
  /** Index in the launch's mirror. */
  i: number;
  /**
   * Position in the session history, counted from the app's first entry; it
   * carries over a reload, so the direction of a move into an earlier launch's
   * steps can be told. Entries written before it existed lack it.
   */
  at?: number;
}

function isOurState(value: unknown): value is HistoryState {
  return (
    typeof value === "object" &&
    value !== null &&
    typeof (value as HistoryState).tarnic === "string" &&
    typeof (value as HistoryState).i === "number"
  );
}

/** An entry's session-history position; one written without it sat where its index says. */
function positionOf(state: HistoryState): number {
  return typeof state.at === "number" ? state.at : state.i;
}

let launches = 0;

export class Navigator {
  /** The routes on the stack, bottom first. */
  readonly routes: Signal<readonly RouteEntry[]>;
  /**
   * Entries built ahead of a push, off the stack and out of the history: a push
   * (or pop-then-push) of one of their names takes that entry, so its screen is
   * already built. Such a screen always lands on top of another route.
   */
  readonly prepared: Signal<readonly RouteEntry[]> = signal([]);
  readonly observers: NavigatorObserver[] = [];

  private items: Item[];
  private nextId = 1;
  private readonly launch: string;
  /** Session-history position of this launch's first entry. */
  private readonly base: number;
  private queue: HistoryOp[] = [];
  private awaitingPop = false;
  private awaited: HistoryOp | null = null;
  private awaitTimer: TimerHandle | null = null;
  private readonly unsubscribe: () => void;

  constructor(
    private readonly history: HistoryPort,
    private readonly timers: Timers,
    private readonly hasRoute: (name: string) => boolean,
    initialRoute: string,
    launchId = "",
  ) {
    this.launch = `${launchId}-${++launches}`;
    this.check(initialRoute);
    const first: RouteEntry = { id: this.nextId++, name: initialRoute };
    this.items = [{ kind: "route", route: first }];
    this.routes = signal([first]);
    // A reload keeps the entry's state: this launch starts where that step was.
    const earlier = this.history.state;
    this.base = isOurState(earlier) ? positionOf(earlier) : 0;
    this.history.replace(this.state(0));
    this.unsubscribe = this.history.onPop((state) => this.onPop(state));
  }

  dispose(): void {
    this.unsubscribe();
  }

  get current(): RouteEntry {
    const list = this.routes.peek();
    return list[list.length - 1];
  }

  get canPop(): boolean {
    return this.routes.peek().length > 1;
  }

  /** Depth of the history mirror: routes and open layers. */
  get depth(): number {
    return this.items.length;
  }

  /**
   * Keeps entries ready for exactly these names (unknown ones are skipped):
   * those already prepared stay as they are, the rest are dropped.
   */
  prepare(names: readonly string[]): void {
    const old = this.prepared.peek();
    const next: RouteEntry[] = [];
    for (const name of new Set(names)) {
      if (!this.hasRoute(name)) continue;
      next.push(old.find((entry) => entry.name === name) ?? { id: this.nextId++, name });
    }
    if (next.length === old.length && next.every((entry, i) => entry === old[i])) return;
    this.prepared.value = next;
  }

  /** A new entry for `name`: the prepared one when there is one. */
  private entryFor(name: string): RouteEntry {
    const list = this.prepared.peek();
    const ready = list.find((entry) => entry.name === name);
    if (ready === undefined) return { id: this.nextId++, name };
    this.prepared.value = list.filter((entry) => entry !== ready);
    return ready;
  }

  push(name: string): void {
    this.check(name);
    const previous = this.current;
    const route = this.entryFor(name);
    this.items.push({ kind: "route", route });
    this.enqueue({ kind: "push", index: this.items.length - 1 });
    this.publish();
    for (const o of this.observers) o.didPush?.(route, previous);
  }

  /** Removes the top (a layer such as the open drawer, or the route) and pushes `name` in its place, as one step. */
  popAndPush(name: string): void {
    this.check(name);
    const top = this.items.pop();
    let popped: RouteEntry | null = null;
    if (top?.kind === "layer") this.closeLayerItem(top);
    else if (top?.kind === "route") popped = top.route;
    if (popped !== null) {
      for (const o of this.observers) o.didPop?.(popped, this.current);
    }
    const previous = this.current;
    // A prepared entry only where a route stays below it.
    const route: RouteEntry = this.items.some((item) => item.kind === "route")
      ? this.entryFor(name)
      : { id: this.nextId++, name };
    this.items.push({ kind: "route", route });
    this.enqueue({ kind: "replace", index: this.items.length - 1 });
    this.publish();
    for (const o of this.observers) o.didPush?.(route, previous);
  }

  /** Pushes `name` and removes everything below it; no history step is left behind it. */
  pushAndRemoveAll(name: string): void {
    this.check(name);
    const old = this.items;
    const oldRoutes = this.routes.peek();
    // Never a prepared entry: those are built to sit on top of another route.
    const route: RouteEntry = { id: this.nextId++, name };
    this.items = [{ kind: "route", route }];
    for (const item of old) if (item.kind === "layer") this.closeLayerItem(item);
    if (old.length > 1) this.enqueue({ kind: "go", delta: -(old.length - 1) });
    this.enqueue({ kind: "replace", index: 0 });
    this.publish();
    const previous = oldRoutes[oldRoutes.length - 1] ?? null;
    for (const o of this.observers) o.didReplace?.(route, previous);
    for (let i = oldRoutes.length - 2; i >= 0; i--) {
      for (const o of this.observers) o.didRemove?.(oldRoutes[i], route);
    }
  }

  /** Back, as the app bar's control does it: the top layer, else the top route. */
  back(): void {
    if (this.items.length <= 1) {
      // Back from the only route leaves the app.
      this.history.go(-1);
      return;
    }
    this.popTop();
    this.enqueue({ kind: "go", delta: -1 });
  }

  /** Opens a layer that holds one history step; back (or `close`) runs `onPop`. */
  openLayer(onPop: () => void): Layer {
    const item: Item & { kind: "layer" } = { kind: "layer", onPop, open: true, dead: false };
    this.items.push(item);
    this.enqueue({ kind: "push", index: this.items.length - 1 });
    return {
      close: () => {
        if (!item.open) return;
        const top = this.items[this.items.length - 1];
        if (top === item) {
          this.items.pop();
          this.closeLayerItem(item);
          this.enqueue({ kind: "go", delta: -1 });
        } else {
          // Covered by something else: it closes now, and its history step is skipped later.
          this.closeLayerItem(item);
          item.dead = true;
        }
      },
      get isOpen() {
        return item.open;
      },
    };
  }

  /**
   * Walks back over a session-history entry a frame added by navigating itself:
   * nothing of the app's pops, and the browser says nothing when it is done, so
   * the caller calls the answer when it sees it (else a second passes).
   */
  skipFrameEntry(): () => void {
    const op: HistoryOp = { kind: "go", delta: -1 };
    this.enqueue(op);
    return () => {
      if (this.awaited === op) this.ownPopArrived();
    };
  }

  private popTop(): void {
    const top = this.items.pop();
    if (top === undefined) return;
    if (top.kind === "layer") {
      this.closeLayerItem(top);
      return;
    }
    this.publish();
    const previous = this.current;
    for (const o of this.observers) o.didPop?.(top.route, previous);
  }

  private closeLayerItem(item: Item & { kind: "layer" }): void {
    if (!item.open) return;
    item.open = false;
    item.onPop();
  }

  private check(name: string): void {
    if (!this.hasRoute(name)) {
      throw new Error(`Could not find a route named "${name}" in the route table`);
    }
  }

  private publish(): void {
    const routes: RouteEntry[] = [];
    for (const item of this.items) if (item.kind === "route") routes.push(item.route);
    const currentList = this.routes.peek();
    if (routes.length === currentList.length && routes.every((r, i) => r === currentList[i]))
      return;
    this.routes.value = routes;
  }

  private state(index: number): HistoryState {
    return { tarnic: this.launch, i: index, at: this.base + index };
  }

  private enqueue(op: HistoryOp): void {
    this.queue.push(op);
    this.drain();
  }

  private drain(): void {
    while (!this.awaitingPop && this.queue.length > 0) {
      const op = this.queue.shift()!;
      if (op.kind === "push") this.history.push(this.state(op.index));
      else if (op.kind === "replace") this.history.replace(this.state(op.index));
      else {
        this.awaitingPop = true;
        this.awaited = op;
        // A traversal the browser refuses fires no event; do not wait forever.
        this.awaitTimer = this.timers.setTimeout(() => this.ownPopArrived(), 1000);
        this.history.go(op.delta);
      }
    }
  }

  private ownPopArrived(): void {
    if (this.awaitTimer !== null) this.timers.clearTimeout(this.awaitTimer);
    this.awaitTimer = null;
    this.awaitingPop = false;
    this.awaited = null;
    this.drain();
  }

  private onPop(state: unknown): void {
    if (this.awaitingPop) {
      this.ownPopArrived();
      return;
    }
    if (!isOurState(state)) return;
    if (state.tarnic !== this.launch) {
      // An entry of an earlier launch (before a reload).
      const at = positionOf(state);
      const here = this.base + this.items.length - 1;
      if (at > here) {
        // Forward into the steps it left ahead: back to where the user was.
        this.enqueue({ kind: "go", delta: here - at });
      } else {
        // Back below this launch: leave past all of them.
        this.history.go(-(at + 1));
      }
      return;
    }
    const target = state.i;
    const top = this.items.length - 1;
    if (target > top) {
      // Forward into steps that no longer exist: undo it.
      this.enqueue({ kind: "go", delta: top - target });
      return;
    }
    while (this.items.length - 1 > target) this.popTop();
    // A layer that was closed while covered is skipped.
    const landed = this.items[this.items.length - 1];
    if (landed?.kind === "layer" && landed.dead && this.items.length > 1) {
      this.items.pop();
      this.enqueue({ kind: "go", delta: -1 });
    }
  }
}
