import type { TimerHandle, Timers } from "./definitions.ts";

export class FakeClock {
  constructor(public time = 1_700_000_000_000) {}
  now = (): number => this.time;
}

/** Timers driven by `advance`; after-frame callbacks run on `flushFrames`, idle ones on `flushIdle`. */
export class FakeTimers implements Timers {
  private nextId = 1;
  private pending: Array<{ id: number; at: number; callback: () => void }> = [];
  private frames: Array<() => void> = [];
  private idle: Array<() => void> = [];
  constructor(private readonly clock: FakeClock) {}

  setTimeout(callback: () => void, ms: number): TimerHandle {
    const id = this.nextId++;
    this.pending.push({ id, at: this.clock.time + Math.max(0, ms), callback });
    return { id };
  }
  clearTimeout(handle: TimerHandle): void {
    this.pending = this.pending.filter((t) => t.id !== handle.id);
  }
  afterFrame(callback: () => void): void {
    this.frames.push(callback);
  }
  whenIdle(callback: () => void): () => void {
    const entry = () => callback();
    this.idle.push(entry);
    return () => {
      this.idle = this.idle.filter((e) => e !== entry);
    };
  }
  /** Idle callbacks waiting for `flushIdle`. */
  get idleCount(): number {
    return this.idle.length;
  }
  /** Runs the idle callbacks queued so far (not those they queue). */
  flushIdle(): void {
    const idle = this.idle;
    this.idle = [];
    for (const entry of idle) entry();
  }
  get count(): number {
    return this.pending.length;
  }
  /** Moves the clock on, firing due timers in time order. */
  advance(ms: number): void {
    const end = this.clock.time + ms;
    for (;;) {
      const due = this.pending
        .filter((t) => t.at <= end)
        .sort((a, b) => a.at - b.at || a.id - b.id)[0];
      if (due === undefined) break;
      this.pending = this.pending.filter((t) => t !== due);
      this.clock.time = Math.max(this.clock.time, due.at);
      due.callback();
    }
    this.clock.time = end;
  }
  flushFrames(): void {
    const frames = this.frames;
    this.frames = [];
    for (const frame of frames) frame();
  }
}
