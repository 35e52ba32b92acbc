// Pictures of screens built ahead of a tap wait: the first screen's own
// pictures have the link to themselves, the rest come once that screen is
// drawn with its pictures in and the browser is quiet, and never on a link
// reported as slow or metered (a screen's pictures then come when it is shown).
import { type ReadonlySignal, signal } from "@preact/signals";
import { useLayoutEffect, useRef } from "preact/hooks";
import { usePlatform } from "../../core/context.ts";
import { useRouteStatus } from "../../core/routeStatus.ts";
import type { LinkQuality } from "../../platform/link/definitions.ts";
import type { Platform } from "../../platform/platform.ts";
import type { Timers } from "../../platform/time/definitions.ts";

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
export function aheadPictures(p: Platform): AheadPictures {
  let gate = perPlatform.get(p);
  if (gate === undefined) {
    gate = new AheadPictures(p.timers, p.link);
    perPlatform.set(p, gate);
  }
  return gate;
}

/**
 * Whether the calling screen's picture may load now, and a function to call
 * once it has loaded or failed. The route's status is read only while the
 * gate is shut, so that once it is open a screen shown by a tap does not
 * render again for it.
 */
export function usePictureAllowed(
  hasPicture: boolean,
  /** False for a picture whose load cannot be seen (a background): it holds nothing back. */
  holdsBack = true,
): {
  allowed: boolean;
  finished: () => void;
} {
  const gate = aheadPictures(usePlatform());
  const status = useRouteStatus();
  const allowed = hasPicture && (gate.allowed.value || status.shown.value);
  const done = useRef<(() => void) | null>(null);
  // A picture of the first screen shown holds the rest back; before the browser can report it loaded.
  useLayoutEffect(() => {
    if (!hasPicture || !holdsBack || done.current !== null || !status.shown.peek()) return;
    done.current = gate.track();
  }, [hasPicture, holdsBack, allowed, gate, status]);
  useLayoutEffect(() => () => done.current?.(), []);
  return { allowed, finished: () => done.current?.() };
}
