// Pictures of screens built ahead of a tap wait: the first screen's own
// pictures have the link to themselves, the rest come once that screen is
// drawn with its pictures in and the browser is quiet, and never on a link
// reported as slow or metered (a screen's pictures then come when it is shown).
import { type ReadonlySignal, signal } from "@preact/signals";
import { useLayoutEffect, useRef } from "preact/hooks";
import { useRouteStatus } from "../../app/routeStatus.ts";
import type { LinkQuality } from "../../platform/link.ts";
import { type Platform, platform } from "../../platform/platform.ts";
import type { Timers } from "../../platform/ports.ts";

/** Longest the pictures ahead wait for a shown picture that never finishes, ms. */
export const AHEAD_PICTURES_CAP_MS = 5_000;

export class AheadPictures {
  private readonly open = signal(false);
  private pending = 0;
  private drawn = false;
  private decided = false;

  constructor(
    private readonly timers: Timers,
    private readonly link: LinkQuality | undefined,
  ) {}

  /** Whether screens not shown yet may fetch their pictures. */
  get allowed(): ReadonlySignal<boolean> {
    return this.open;
  }

  /**
   * A shown screen's picture has started loading before the first screen was
   * drawn; the answer reports it loaded or failed (once).
   */
  track(): () => void {
    if (this.decided) return () => {};
    this.pending++;
    let done = false;
    return () => {
      if (done) return;
      done = true;
      this.pending--;
      this.decide();
    };
  }

  /** A shown screen has been drawn with its cards. */
  screenDrawn(): void {
    if (this.drawn) return;
    this.drawn = true;
    // A shown picture that never finishes holds the rest back only so long.
    this.timers.setTimeout(() => this.decide(true), AHEAD_PICTURES_CAP_MS);
    this.decide();
  }

  private decide(late = false): void {
    if (this.decided || !this.drawn || (this.pending > 0 && !late)) return;
    this.decided = true;
    this.timers.whenIdle(() => {
      if (this.link?.constrained() !== true) this.open.value = true;
    });
  }
}

const perPlatform = new WeakMap<Platform, AheadPictures>();

/** The process's gate, one per platform. */
export function aheadPictures(): AheadPictures {
  const p = platform();
  let gate = perPlatform.get(p);
  if (gate === undefined) {
    gate = new AheadPictures(p.timers, p.link);
    perPlatform.set(p, gate);
  }
  return gate;
}

/**
 * Whether the calling screen's pictures may load now, and for a shown one a
 * function to call once its picture has loaded or failed.
 */
export function usePictureAllowed(hasPicture: boolean): {
  allowed: boolean;
  finished: () => void;
} {
  const gate = aheadPictures();
  const shown = useRouteStatus().shown.value;
  const allowed = shown || gate.allowed.value;
  const done = useRef<(() => void) | null>(null);
  // Before the browser can report the picture loaded.
  useLayoutEffect(() => {
    if (!hasPicture || !shown || done.current !== null) return;
    done.current = gate.track();
  }, [hasPicture, shown, gate]);
  useLayoutEffect(() => () => done.current?.(), []);
  return { allowed, finished: () => done.current?.() };
}
