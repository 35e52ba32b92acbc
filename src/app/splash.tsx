import { useEffect } from "preact/hooks";
import type { SplashSettings } from "../content/catalogue.ts";
import type { ScreenConfig } from "../content/records.ts";
import { openAsOnlyRoute } from "../engagement/navigation.ts";
import { platform } from "../platform/platform.ts";
import type { TimerHandle } from "../platform/ports.ts";
import { AnalyticsClient } from "../telemetry/analytics.ts";
import { useNavigator } from "./context.ts";

export interface SplashProps {
  splash: SplashSettings;
  home: ScreenConfig | null;
}

/** Shows the cover image until its time is up, then hands over to the home dashboard. */
export function SplashScreen({ splash, home }: SplashProps) {
  const navigator = useNavigator();
  useEffect(() => {
    const p = platform();
    let startMs = 0;
    let timer: TimerHandle | null = null;
    const handOver = () => {
      timer = null;
      subscription.cancel();
      if (home !== null) void openAsOnlyRoute(navigator, home);
    };
    const schedule = (delayMs: number) => {
      let delay = delayMs;
      if (startMs === 0) {
        startMs = p.clock.now();
      } else {
        const now = p.clock.now();
        const elapsed = now - startMs;
        startMs = now;
        delay = Math.max(0, delay - elapsed);
      }
      if (timer !== null) p.timers.clearTimeout(timer);
      timer = p.timers.setTimeout(handOver, delay);
    };
    p.systemUi.hideOverlays();
    schedule(p.random.intInclusive(splash.minDelayMs, splash.maxDelayMs));
    const subscription = AnalyticsClient.instance.splashDelays.listen(schedule);
    return () => {
      if (timer !== null) p.timers.clearTimeout(timer);
      subscription.cancel();
      p.systemUi.showOverlays();
    };
  }, [splash, home, navigator]);
  return (
    <div class="splash" style={{ backgroundImage: `url("${splash.image}")` }} aria-busy="true">
      <div class="splash__indicator" role="progressbar" aria-label="Loading" />
    </div>
  );
}
