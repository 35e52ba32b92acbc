/*
 * Opens addresses from a browser page by clicking a temporary hidden anchor. Both methods share
 * one scheme check, so an address that `canLaunch` denies is never clicked. A true from `launch`
 * means the click was made, not that an app took the address.
 */
import type { DeviceInfoService } from "../device/definitions.ts";
import type { UrlLauncher } from "./definitions.ts";

const HANDED_OVER = ["tel:", "sms:", "mailto:"];

function schemeOf(url: string): string {
  const match = /^([a-zA-Z][a-zA-Z0-9+.-]*):/.exec(url);
  return match === null ? "" : `${match[1].toLowerCase()}:`;
}

/**
 * Web pages open in a new browsing context with no opener and no referrer;
 * dialer, messaging, mail and store addresses go to the platform's handler.
 */
export function webLauncher(device: DeviceInfoService, win: Window = window): UrlLauncher {
  const supported = (url: string): boolean => {
    const scheme = schemeOf(url);
    if (scheme === "http:" || scheme === "https:") return true;
    if (HANDED_OVER.includes(scheme)) return true;
    if (scheme === "market:") return device.platform() === "android";
    return false;
  };
  return {
    async canLaunch(url) {
      return supported(url);
    },
    async launch(url) {
      if (!supported(url)) return false;
      const scheme = schemeOf(url);
      const anchor = win.document.createElement("a");
      anchor.href = url;
      anchor.rel = "noopener noreferrer";
      if (scheme === "http:" || scheme === "https:") anchor.target = "_blank";
      anchor.style.display = "none";
      win.document.body.appendChild(anchor);
      // The anchor is removed even if the click throws, so none pile up in the page.
      try {
        anchor.click();
      } finally {
        anchor.remove();
      }
      return true;
    },
  };
}
