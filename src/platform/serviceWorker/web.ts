// The offline copy of the web build. The build writes the worker beside
// index.html; registering it is the web platform's choice: a native shell
// bundles every file and builds with VITE_SERVICE_WORKER=off. The browser
// itself checks for a new build at each launch; the new worker installs in the
// background and serves from the launch after that.

/** The worker's file, beside the app's index.html. */
export const SERVICE_WORKER_FILE = "sw.js";

export interface ServiceWorkerHost {
  readonly isSecureContext: boolean;
  readonly navigator: { readonly serviceWorker?: Pick<ServiceWorkerContainer, "register"> };
  readonly document: { readonly readyState: string; readonly baseURI: string };
  addEventListener(type: "load", listener: () => void, options: { once: true }): void;
}

export interface ServiceWorkerOptions {
  /** Whether this build wants a worker at all; by default a production build does, unless turned off. */
  readonly enabled?: boolean;
  readonly host?: ServiceWorkerHost;
  readonly log?: (...parts: unknown[]) => void;
}

function wantedByBuild(): boolean {
  return import.meta.env.PROD && import.meta.env.VITE_SERVICE_WORKER !== "off";
}

/**
 * Registers the worker once the page has loaded, so that its download of the
 * whole app never competes with the first screen. A browser without workers,
 * or a page served over plain http, simply goes without.
 */
export function registerServiceWorker(options: ServiceWorkerOptions = {}): void {
  if (!(options.enabled ?? wantedByBuild())) return;
  const host = options.host ?? (window as ServiceWorkerHost);
  const container = host.navigator.serviceWorker;
  if (!host.isSecureContext || container === undefined) return;
  const log = options.log ?? ((...parts: unknown[]) => console.log(...parts));
  const register = () => {
    const script = new URL(SERVICE_WORKER_FILE, host.document.baseURI).href;
    // The worker script itself is always fetched afresh, never from the HTTP cache.
    container.register(script, { updateViaCache: "none" }).catch((error: unknown) => {
      log("The offline copy could not be set up:", error);
    });
  };
  if (host.document.readyState === "complete") register();
  else host.addEventListener("load", register, { once: true });
}
