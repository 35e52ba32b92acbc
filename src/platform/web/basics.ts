/*
 * Implements the smaller platform ports directly on browser APIs. Ports without state of their own
 * are plain constants; those that hold a sink or are bound to a window come from factories. HTTP
 * has the longest path: a client shares one abort signal among its requests, and a response's body
 * stays unread until `bytes` passes it to `readBody`, which applies the size limit.
 */
import type {
  Clock,
  ConsoleLog,
  DebugPrint,
  HistoryPort,
  Http,
  RandomSource,
  SystemUi,
  Timers,
  UncaughtErrors,
} from "../ports.ts";

export const webClock: Clock = { now: () => Date.now() };

export const webTimers: Timers = {
  setTimeout(callback, ms) {
    return { id: globalThis.setTimeout(callback, ms) as unknown as number };
  },
  clearTimeout(handle) {
    globalThis.clearTimeout(handle.id);
  },
  afterFrame(callback) {
    requestAnimationFrame(() => globalThis.setTimeout(callback, 0));
  },
  whenIdle(callback) {
    if (typeof requestIdleCallback === "function") {
      // The timeout makes the callback run after about a second even if the browser never falls
      // idle.
      const id = requestIdleCallback(() => callback(), { timeout: 1_000 });
      return () => cancelIdleCallback(id);
    }
    const id = globalThis.setTimeout(callback, 50);
    return () => globalThis.clearTimeout(id);
  },
};

export const webRandom: RandomSource = {
  intInclusive(min, max) {
    // Both ends can come up: for 1 to 6, a random 0.5 gives 1 + floor(0.5 * 6) = 4, and the `+ 1`
    // is what makes 6 reachable.
    return min + Math.floor(Math.random() * (max - min + 1));
  },
  secret() {
    const bytes = crypto.getRandomValues(new Uint8Array(16));
    // Padding keeps two digits per byte, so 10 becomes "0a" and the 16 bytes always give 32
    // characters.
    return Array.from(bytes, (b) => b.toString(16).padStart(2, "0")).join("");
  },
};

export const webConsole: ConsoleLog = {
  log: (...parts) => console.log(...parts),
};

export function webDebugPrint(): DebugPrint {
  let sink: (message: string) => void = (message) => console.debug(message);
  return {
    // Looks `sink` up on each call, so a later `setSink` also affects code that already holds
    // `print`.
    print: (message) => sink(message),
    setSink: (next) => {
      sink = next;
    },
  };
}

export const webHttp: Http = {
  createClient() {
    // One controller per client: `close` aborts its running requests and body reads, and a `get`
    // after that rejects, so a closed client cannot be reused.
    const controller = new AbortController();
    return {
      async get(url) {
        const response = await fetch(url, {
          method: "GET",
          cache: "no-store",
          credentials: "omit",
          signal: controller.signal,
        });
        return {
          status: response.status,
          header: (name) => response.headers.get(name),
          bytes: (maxBytes) => readBody(response, maxBytes),
        };
      },
      close() {
        controller.abort(new Error("The request was cancelled"));
      },
    };
  },
};

/** Reads the body, stopping as soon as it is known to be longer than `maxBytes`. */
export async function readBody(response: Response, maxBytes?: number): Promise<Uint8Array> {
  if (maxBytes === undefined) return new Uint8Array(await response.arrayBuffer());
  const tooLong = () => new RangeError(`The answer is longer than ${maxBytes} bytes`);
  // A missing header becomes 0 and a malformed one NaN; both fall through to the counting below,
  // which decides by the bytes received.
  const declared = Number(response.headers.get("content-length"));
  if (Number.isFinite(declared) && declared > maxBytes) {
    // Not awaited, and its failure is swallowed, so the caller gets the RangeError.
    void response.body?.cancel().catch(() => {});
    throw tooLong();
  }
  if (response.body === null) return new Uint8Array(0);
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let length = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    length += value.byteLength;
    // Checked before the chunk is kept: with a limit of 10, chunks of 6 and 5 fail at 11, while
    // exactly 10 passes.
    if (length > maxBytes) {
      void reader.cancel().catch(() => {});
      throw tooLong();
    }
    chunks.push(value);
  }
  const body = new Uint8Array(length);
  let offset = 0;
  for (const chunk of chunks) {
    body.set(chunk, offset);
    offset += chunk.byteLength;
  }
  return body;
}

export function webHistory(win: Window = window): HistoryPort {
  return {
    // A getter, so each read sees the current entry, not the one present at creation.
    get state() {
      return win.history.state;
    },
    get length() {
      return win.history.length;
    },
    push: (state) => win.history.pushState(state, ""),
    replace: (state) => win.history.replaceState(state, ""),
    go: (delta) => win.history.go(delta),
    onPop(listener) {
      const handler = (event: PopStateEvent) => listener(event.state);
      // The browser fires this for back, forward and `go`, not for `push` or `replace`.
      win.addEventListener("popstate", handler);
      return () => win.removeEventListener("popstate", handler);
    },
  };
}

export function webUncaughtErrors(win: Window = window): UncaughtErrors {
  return {
    subscribe(listener) {
      // `event.error` can be null, as for a cross-origin script, so the message is wrapped to give
      // the listener an Error.
      const onError = (event: ErrorEvent) => listener(event.error ?? new Error(event.message));
      const onRejection = (event: PromiseRejectionEvent) => listener(event.reason);
      win.addEventListener("error", onError);
      win.addEventListener("unhandledrejection", onRejection);
      return () => {
        win.removeEventListener("error", onError);
        win.removeEventListener("unhandledrejection", onRejection);
      };
    },
  };
}

// A web page cannot hide the status or navigation bar without a user gesture
// (the Fullscreen API needs one); a native shell does this for real.
export const webSystemUi: SystemUi = {
  hideOverlays() {},
  showOverlays() {},
};
