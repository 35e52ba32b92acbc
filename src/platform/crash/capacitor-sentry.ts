// The crash client of the phone app: the official Capacitor SDK starts the
// native SDK (crashes of the app's native side, and a transport that keeps
// reports on the device until they are sent), and the JavaScript client is the
// browser build's own, with the same options, hook and event handling.
import type { BrowserOptions } from "@sentry/browser";
import { type CapacitorOptions, init as capacitorInit } from "@sentry/capacitor";
import type { CrashClient, CrashClientOptions } from "./definitions.ts";
import { sentryCrashClient } from "./web-sentry.ts";

export interface CapacitorSentrySetup {
  /** The SDK's start; a test replaces it. */
  init?: typeof capacitorInit;
  /** Where envelopes go when the native SDK does not take them; by default the browser build's queue. */
  transport?: BrowserOptions["transport"];
}

/** The options the native SDK starts with; the JavaScript client takes the browser build's. */
export function capacitorOptions(options: CrashClientOptions): CapacitorOptions {
  return {
    dsn: options.dsn,
    release: options.release,
    enableNative: true,
    enableNativeCrashHandling: true,
    // An SDK that cannot start natively falls back to JavaScript alone, without telling the user.
    enableNativeNagger: false,
    // As in the browser build: nothing is sent at start.
    enableAutoSessionTracking: false,
    // Every integration is chosen by the browser build's client (it has none).
    defaultIntegrations: false,
  };
}

export function capacitorSentryCrashClient(setup: CapacitorSentrySetup = {}): CrashClient {
  const start = setup.init ?? capacitorInit;
  // Until the client has started there is nowhere to send to: what comes is dropped.
  let js: CrashClient | null = null;
  return {
    async init(options, appRunner) {
      // The SDK starts the native side first and only then the JavaScript
      // client, by calling the init it is given (once, or again after a failed
      // native start): that is where the browser build's client is made.
      await new Promise<void>((resolve, reject) => {
        let made = false;
        const makeClient = (browserOptions: BrowserOptions) => {
          if (made) return;
          made = true;
          const next = sentryCrashClient({
            transport: browserOptions.transport ?? setup.transport,
          });
          next
            .init(options, () => {})
            .then(() => {
              js = next;
              resolve();
            }, reject);
        };
        try {
          start(
            setup.transport === undefined
              ? capacitorOptions(options)
              : { ...capacitorOptions(options), transport: setup.transport },
            makeClient,
          );
        } catch (error) {
          reject(error);
        }
      });
      await appRunner();
    },
    configureScope(callback) {
      js?.configureScope(callback);
    },
    captureException(error, stack, at) {
      js?.captureException(error, stack, at);
    },
    navigationBreadcrumb(kind, from, to, at) {
      js?.navigationBreadcrumb(kind, from, to, at);
    },
  };
}
