// A simulated Capacitor shell for the native build in Chromium. The web view
// side is Capacitor's own: the shell's global, the real native-bridge.js and
// the plugin headers, injected before the app's first script as the shells do.
// Only the native side is fake, and it lives here in the test process: every
// plugin call is recorded and answered by the handler the test gives that
// plugin, and events reach the app's listeners the way the shells send them.
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import type { Frame, Page } from "@playwright/test";
import { type PluginHeader, projectPlugins, type ShellPlatform } from "./nativeHeaders.ts";

export type { ShellPlatform } from "./nativeHeaders.ts";

/** One plugin call as the native side received it. */
export interface NativeCall {
  readonly seq: number;
  readonly pluginId: string;
  readonly methodName: string;
  readonly options: Record<string, unknown>;
  /** Milliseconds since the shell was attached. */
  readonly at: number;
}

/** A refusal a handler throws: the call is rejected with this message (and code). */
export class NativeError extends Error {
  constructor(
    message: string,
    readonly code?: string,
  ) {
    super(message);
  }
}

export interface CallContext {
  readonly shell: NativeShell;
  readonly call: NativeCall;
}

/** Answers a call: its result is resolved, a throw rejects, a promise may stay pending. */
export type Handler = (options: Record<string, unknown>, context: CallContext) => unknown;

export type PluginHandlers = Record<string, Handler>;

export interface ShellOptions {
  readonly platform: ShellPlatform;
  /** The origin the shell serves the app from (its local server). */
  readonly origin: string;
  /** Handlers per plugin and method; a plugin in the headers without one answers `{}`. */
  readonly handlers?: Record<string, PluginHandlers>;
}

const BINDING = "__tarnicShellHost";
// The project root, from this file's folder (e2e/support/).
const ROOT = resolve(import.meta.dirname, "../..");
const BRIDGES: Record<ShellPlatform, string> = {
  android: "node_modules/@capacitor/android/capacitor/src/main/assets/native-bridge.js",
  ios: "node_modules/@capacitor/ios/Capacitor/Capacitor/assets/native-bridge.js",
};

/** The script a shell injects at document start, for `platform` and these headers. */
export function shellScript(
  platform: ShellPlatform,
  origin: string,
  headers: readonly PluginHeader[],
): string {
  const bridge = readFileSync(resolve(ROOT, BRIDGES[platform]), "utf8");
  const config = JSON.stringify({ platform, origin, binding: BINDING });
  // What the shells write before the bridge: the global, the server address,
  // and their message channel. Android's is a WebMessageListener for the app's
  // origin that answers the main frame only. iOS's is a script message handler,
  // which WKWebView gives every frame and the iOS shell does not check; here it
  // is the main frame's only, so what a page frame could do with it on iOS is
  // not simulated.
  return `(function () {
  var config = ${config};
  var host = window[config.binding];
  try { delete window[config.binding]; } catch (e) {}
  // Both shells inject only into documents of the app's own origin.
  if (location.origin !== config.origin) return;
  var mainFrame = window === window.top;
  if (config.platform === "ios" && !mainFrame) return;
  // A new app document: the native side forgets the listeners of the last one.
  if (mainFrame) host(JSON.stringify({ type: "documentStart" }));
  window.Capacitor = { DEBUG: false, isLoggingEnabled: false, Plugins: {} };
  window.WEBVIEW_SERVER_URL = config.origin;
  if (config.platform === "android") {
    window.androidBridge = {
      postMessage: function (text) { if (mainFrame) host(String(text)); },
    };
  } else {
    window.webkit = { messageHandlers: { bridge: {
      postMessage: function (data) { host(JSON.stringify(data)); },
    } } };
  }
${bridge}
  (function (w) {
    var headers = ${JSON.stringify(headers)};
    var a = (w.Capacitor = w.Capacitor || {});
    var p = (a.Plugins = a.Plugins || {});
    headers.forEach(function (h) {
      var t = (p[h.name] = {});
      t.addListener = function (eventName, callback) {
        return w.Capacitor.addListener(h.name, eventName, callback);
      };
      h.methods.forEach(function (m) {
        if (m.name === "addListener" || m.name === "removeListener") return;
        t[m.name] = m.rtype === "promise"
          ? function (o) { return w.Capacitor.nativePromise(h.name, m.name, o); }
          : function (o, c) { return w.Capacitor.nativeCallback(h.name, m.name, o, c); };
      });
    });
    a.PluginHeaders = headers;
  })(window);
})();`;
}

interface Listener {
  readonly callbackId: string;
  readonly eventName: string;
}

/** The native side of the simulated shell, attached to one page. */
export class NativeShell {
  readonly platform: ShellPlatform;
  readonly origin: string;
  readonly headers: readonly PluginHeader[];
  /** Every plugin call, in the order the native side received them. */
  readonly log: NativeCall[] = [];
  /** Lines the iOS bridge mirrored to the native console. */
  readonly consoleLines: string[] = [];
  /** Calls that reached the host from a frame that is not the app's main frame. */
  readonly strayCalls: string[] = [];
  private readonly handlers = new Map<string, Map<string, Handler>>();
  private readonly listeners = new Map<string, Listener[]>();
  private readonly retained = new Map<string, unknown[]>();
  private readonly started = Date.now();
  private seq = 0;

  private constructor(
    readonly page: Page,
    options: ShellOptions,
  ) {
    this.platform = options.platform;
    this.origin = options.origin;
    this.headers = projectPlugins(options.platform, ROOT).map((source) => source.header);
    for (const [plugin, methods] of Object.entries(options.handlers ?? {})) {
      for (const [method, handler] of Object.entries(methods)) this.handle(plugin, method, handler);
    }
  }

  /** Makes every document `page` loads from `origin` run inside the simulated shell. */
  static async attach(page: Page, options: ShellOptions): Promise<NativeShell> {
    const shell = new NativeShell(page, options);
    await page.exposeBinding(BINDING, (source, text: string) => shell.receive(source, text));
    await page.addInitScript({ content: shellScript(shell.platform, shell.origin, shell.headers) });
    return shell;
  }

  /** Sets (or replaces) the handler of one method. */
  handle(pluginId: string, methodName: string, handler: Handler): void {
    let methods = this.handlers.get(pluginId);
    if (methods === undefined) {
      methods = new Map();
      this.handlers.set(pluginId, methods);
    }
    methods.set(methodName, handler);
  }

  /** The recorded calls, of one plugin (and method) when named; listener bookkeeping left out. */
  calls(pluginId?: string, methodName?: string): NativeCall[] {
    return this.log.filter(
      (c) =>
        (pluginId === undefined || c.pluginId === pluginId) &&
        (methodName === undefined || c.methodName === methodName) &&
        (methodName !== undefined ||
          !["addListener", "removeListener", "removeAllListeners"].includes(c.methodName)),
    );
  }

  /** Whether the app listens to `eventName` of `pluginId` right now. */
  listens(pluginId: string, eventName: string): boolean {
    return (this.listeners.get(pluginId) ?? []).some((l) => l.eventName === eventName);
  }

  /**
   * Sends an event to the app's listeners, as a plugin's notifyListeners does;
   * with `retain`, an event nobody listens to waits for the first listener.
   * Answers how many listeners it reached.
   */
  async emit(
    pluginId: string,
    eventName: string,
    data: unknown = {},
    retain = false,
  ): Promise<number> {
    const targets = (this.listeners.get(pluginId) ?? []).filter((l) => l.eventName === eventName);
    if (targets.length === 0) {
      if (retain) {
        const key = `${pluginId}\u0000${eventName}`;
        this.retained.set(key, [...(this.retained.get(key) ?? []), data]);
      }
      return 0;
    }
    for (const target of targets) {
      await this.reply(this.page.mainFrame(), {
        callbackId: target.callbackId,
        pluginId,
        methodName: "addListener",
        success: true,
        save: true,
        data: data ?? {},
      });
    }
    return targets.length;
  }

  /** Dispatches a DOM event the way a shell's triggerJSEvent does. */
  async triggerJSEvent(eventName: string, target: "document" | "window"): Promise<void> {
    await this.page
      .mainFrame()
      .evaluate(
        ([name, on]) =>
          (
            window as unknown as { Capacitor: { triggerEvent(n: string, t: string): void } }
          ).Capacitor.triggerEvent(name, on),
        [eventName, target] as const,
      )
      .catch(() => undefined);
  }

  private async receive(source: { frame: Frame }, text: string): Promise<void> {
    if (source.frame !== this.page.mainFrame()) {
      this.strayCalls.push(text);
      return;
    }
    let message: {
      callbackId?: string;
      pluginId?: string;
      methodName?: string;
      options?: Record<string, unknown>;
      type?: string;
    };
    try {
      message = JSON.parse(text);
    } catch {
      return;
    }
    if (message.type === "js.error") return;
    if (message.type === "documentStart") {
      // The last document's listeners died with it.
      this.listeners.clear();
      return;
    }
    const pluginId = String(message.pluginId ?? "");
    const methodName = String(message.methodName ?? "");
    const callbackId = String(message.callbackId ?? "-1");
    const options = message.options ?? {};
    if (pluginId === "Console") {
      this.consoleLines.push(String(options.message ?? ""));
      return;
    }
    const call: NativeCall = {
      seq: ++this.seq,
      pluginId,
      methodName,
      options,
      at: Date.now() - this.started,
    };
    this.log.push(call);
    const frame = source.frame;
    if (methodName === "addListener") {
      const eventName = String(options.eventName ?? "");
      const own = this.listeners.get(pluginId) ?? [];
      own.push({ callbackId, eventName });
      this.listeners.set(pluginId, own);
      const key = `${pluginId}\u0000${eventName}`;
      const waiting = this.retained.get(key);
      if (waiting !== undefined) {
        this.retained.delete(key);
        for (const data of waiting) await this.emit(pluginId, eventName, data);
      }
      return;
    }
    if (methodName === "removeListener") {
      const own = this.listeners.get(pluginId) ?? [];
      this.listeners.set(
        pluginId,
        own.filter((l) => l.callbackId !== String(options.callbackId)),
      );
      return;
    }
    if (methodName === "removeAllListeners") {
      this.listeners.delete(pluginId);
      await this.reply(frame, { callbackId, pluginId, methodName, success: true, data: {} });
      return;
    }
    const header = this.headers.find((h) => h.name === pluginId);
    if (header === undefined) {
      await this.reply(frame, {
        callbackId,
        pluginId,
        methodName,
        success: false,
        error: { message: `"${pluginId}" plugin is not implemented on ${this.platform}` },
      });
      return;
    }
    const handler = this.handlers.get(pluginId)?.get(methodName);
    try {
      const data = handler === undefined ? {} : await handler(options, { shell: this, call });
      await this.reply(frame, {
        callbackId,
        pluginId,
        methodName,
        success: true,
        data: data ?? {},
      });
    } catch (error) {
      const code = error instanceof NativeError ? error.code : undefined;
      await this.reply(frame, {
        callbackId,
        pluginId,
        methodName,
        success: false,
        error: { message: (error as Error).message, ...(code === undefined ? {} : { code }) },
      });
    }
  }

  private async reply(frame: Frame, result: Record<string, unknown>): Promise<void> {
    if (result.callbackId === "-1") return;
    await frame
      .evaluate(
        (r) =>
          (
            window as unknown as { Capacitor?: { fromNative?(r: unknown): void } }
          ).Capacitor?.fromNative?.(r),
        result,
      )
      // The document that asked is gone: nobody is left to answer.
      .catch(() => undefined);
  }
}
