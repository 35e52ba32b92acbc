/*
 * Turns page visibility changes into lifecycle states; each subscription remembers its own last
 * value, so listeners do not affect one another.
 */
import type { AppLifecycle, LifecycleState } from "./definitions.ts";

/** "paused" when the page is hidden, "resumed" when it shows again. */
export function webLifecycle(doc: Document = document): AppLifecycle {
  return {
    subscribe(listener: (state: LifecycleState) => void) {
      // Starts from the current visibility, which is not itself reported: subscribing on a hidden
      // page makes "resumed" the first call.
      let hidden = doc.visibilityState === "hidden";
      const onChange = () => {
        const nowHidden = doc.visibilityState === "hidden";
        if (nowHidden === hidden) return;
        hidden = nowHidden;
        listener(nowHidden ? "paused" : "resumed");
      };
      doc.addEventListener("visibilitychange", onChange);
      return () => doc.removeEventListener("visibilitychange", onChange);
    },
  };
}
