import { useLayoutEffect, useMemo } from "preact/hooks";
import type { SplashSettings } from "../content/catalogue.ts";
import type { ScreenConfig } from "../content/records.ts";
import { useNavigator, usePlatform, useRuntime } from "../core/context.ts";
import { openAsOnlyRoute } from "../engagement/navigation.ts";
import type { AppDocument } from "../platform/document/definitions.ts";
import type { Platform } from "../platform/platform.ts";
import type { Clock, TimerHandle, Timers } from "../platform/time/definitions.ts";
import { AnalyticsClient } from "../telemetry/analytics.ts";
import { ScreenBoundary } from "../telemetry/ScreenBoundary.tsx";
import type { StreamSubscription } from "../telemetry/stream.ts";
import "./splash.css";
import { alignedOffset, SPLASH_ELEMENT_ID, splashAlignment, splashMarkup } from "./splashLayout.ts";

export interface SplashProps {
  splash: SplashSettings;
  home: ScreenConfig | null;
}

/**
 * The hand-over timer. The first delay counts from now; a later one counts
 * from the previous call, so a pinged time counts from the splash's start.
 */
export class SplashSchedule {
  private startMs = 0;
  private timer: TimerHandle | null = null;

  constructor(
    private readonly clock: Clock,
    private readonly timers: Timers,
    private readonly onDue: () => void,
  ) {}

  schedule(delayMs: number): void {
    let delay = delayMs;
    const now = this.clock.now();
    if (this.startMs === 0) {
      this.startMs = now;
    } else {
      const elapsed = now - this.startMs;
      this.startMs = now;
      delay = Math.max(0, delay - elapsed);
    }
    this.cancel();
    this.timer = this.timers.setTimeout(() => {
      this.timer = null;
      this.onDue();
    }, delay);
  }

  cancel(): void {
    if (this.timer !== null) this.timers.clearTimeout(this.timer);
    this.timer = null;
  }
}

/** The splash element the page was built with, or a new one in the same form. */
export function takeOverSplashElement(splash: SplashSettings, page: AppDocument): HTMLElement {
  return page.elementById(SPLASH_ELEMENT_ID) ?? page.prependToBody(splashMarkup(splash));
}

function removeSplashElement(page: AppDocument): void {
  page.elementById(SPLASH_ELEMENT_ID)?.remove();
}

/** Puts the indicator exactly at its alignment; CSS without length division only gets close. */
export function placeIndicator(root: HTMLElement, splash: SplashSettings): void {
  const indicator = root.querySelector<HTMLElement>(".splash__indicator");
  if (indicator === null) return;
  const { width, height } = root.getBoundingClientRect();
  if (!(width > 0 && height > 0)) return;
  const size = splash.indicatorSize;
  const offset = alignedOffset(splashAlignment(width, height, splash), width, height, size);
  indicator.style.left = `${offset.left}px`;
  indicator.style.top = `${offset.top}px`;
}

/** Runs the splash from its first frame until it is removed. */
function runSplash(p: Platform, splash: SplashSettings, handOver: () => void) {
  // Raises "No initialized" before anything starts when start-up has not created it.
  const analytics = AnalyticsClient.instance;
  const root = takeOverSplashElement(splash, p.document);
  const place = () => placeIndicator(root, splash);
  place();
  // Rotation or any other change of the viewport moves the image point.
  const Resize = p.observers.resize;
  const resize = Resize !== null ? new Resize(place) : null;
  resize?.observe(root);

  let subscription: StreamSubscription | null = null;
  const timer = new SplashSchedule(p.clock, p.timers, () => {
    subscription?.cancel();
    subscription = null;
    handOver();
  });
  p.systemUi.hideOverlays();
  timer.schedule(p.random.intInclusive(splash.minDelayMs, splash.maxDelayMs));
  // Values that arrived before this point are delivered inside listen().
  subscription = analytics.splashDelays.listen((ms) => timer.schedule(ms));

  return () => {
    timer.cancel();
    subscription?.cancel();
    subscription = null;
    resize?.disconnect();
    root.remove();
    p.systemUi.showOverlays();
  };
}

/**
 * Route "/": the cover image with its busy indicator until its time is up,
 * then the home dashboard as the only route. The splash element lives outside
 * the route stack (the build put it in the page), so this renders nothing itself.
 * A splash that fails is reported and still hands over, at once.
 */
export function SplashScreen({ splash, home }: SplashProps) {
  const navigator = useNavigator();
  const hooks = useRuntime().hooks;
  // Once per splash: a failure after the timer was set must not hand over twice.
  const handOver = useMemo(() => {
    let done = false;
    return () => {
      if (done || home === null) return;
      done = true;
      void openAsOnlyRoute(hooks, navigator, home);
    };
  }, [home, navigator, hooks]);
  return (
    <ScreenBoundary fallback={<FailedSplash handOver={handOver} />}>
      <RunningSplash splash={splash} handOver={handOver} />
    </ScreenBoundary>
  );
}

function RunningSplash({ splash, handOver }: { splash: SplashSettings; handOver: () => void }) {
  const p = usePlatform();
  // Before the first paint of the app, so the indicator is corrected unseen.
  useLayoutEffect(() => runSplash(p, splash, handOver), [p, splash, handOver]);
  return null;
}

/** The page's splash element sits above the app, so a failed splash must take it away itself. */
function FailedSplash({ handOver }: { handOver: () => void }) {
  const p = usePlatform();
  useLayoutEffect(() => {
    handOver();
    removeSplashElement(p.document);
    p.systemUi.showOverlays();
  }, [p, handOver]);
  return null;
}
