import { useEffect, useRef } from "preact/hooks";
import type { AboutConfig } from "../content/records.ts";
import { usePlatform, useSettings } from "../core/context.ts";
import { openExternalUrl } from "./openExternalUrl.ts";
import { ScreenFrame } from "./ScreenFrame.tsx";
import "./about.css";

/**
 * Sizes the always-shown scroll thumb: re-measured when the view or its
 * content changes size; the scroll itself moves the thumb in CSS.
 */
function useScrollThumb(
  scroll: { current: HTMLElement | null },
  host: { current: HTMLElement | null },
) {
  const observers = usePlatform().observers;
  useEffect(() => {
    const el = scroll.current;
    const box = host.current;
    const Observer = observers.resize;
    if (el === null || box === null || Observer === null) return;
    const measure = () => {
      const view = el.clientHeight;
      const content = el.scrollHeight;
      const scrollable = content > view + 1;
      box.classList.toggle("about--scrollable", scrollable);
      if (!scrollable) return;
      const thumb = Math.max(24, (view * view) / content);
      box.style.setProperty("--thumb-size", `${thumb}px`);
      box.style.setProperty("--thumb-travel", `${view - thumb}px`);
    };
    const observer = new Observer(measure);
    observer.observe(el);
    if (el.firstElementChild !== null) observer.observe(el.firstElementChild);
    return () => observer.disconnect();
  }, [scroll, host]);
}

/**
 * Versions, title, developer and the developer's page. When the lines are
 * shorter than the view, the free height is shared 1 : 3 : 1 by the three
 * spaces; when they are taller the view scrolls, its scroll bar always shown.
 */
export function AboutScreen({ config }: { config: AboutConfig }) {
  const settings = useSettings();
  const launcher = usePlatform().launcher;
  const host = useRef<HTMLDivElement>(null);
  const scroll = useRef<HTMLDivElement>(null);
  useScrollThumb(scroll, host);
  return (
    <ScreenFrame config={config}>
      <div ref={host} class={config.backgroundImage === null ? "about" : "about about--shaded"}>
        <div ref={scroll} class="about__scroll">
          <div class="about__column">
            <p class="about__version">
              VERSION {settings.builderVersion} / {settings.appVersion}
            </p>
            <h2 class="about__title">{settings.title}</h2>
            <p class="about__developer">{config.developerName}</p>
            <div class="about__space" data-space="1" />
            <button
              type="button"
              class="about__button ripple"
              onClick={() => void openExternalUrl(launcher, config.developerUrl)}
            >
              DEVELOPER'S PAGE (AD)
            </button>
            <p class="about__description">{config.description}</p>
            <div class="about__space about__space--3" data-space="3" />
            <div class="about__space" data-space="1" />
          </div>
        </div>
        <div class="about__thumb" aria-hidden="true" />
      </div>
    </ScreenFrame>
  );
}
