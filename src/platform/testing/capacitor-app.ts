// A fake of the app plugin, typed by the plugin's own interface: an event the
// test fires reaches what listens, and every call is recorded.
import type { AppPlugin, BackButtonListenerEvent } from "@capacitor/app";
import type { PluginListenerHandle } from "@capacitor/core";

// Each event's own listener type takes its own event: `never` admits them all.
type Listener = (event: never) => void;

export class FakeAppPlugin implements AppPlugin {
  readonly calls: string[] = [];
  private readonly listeners = new Map<string, Set<Listener>>();

  addListener(eventName: string, listenerFunc: Listener): Promise<PluginListenerHandle> {
    let set = this.listeners.get(eventName);
    if (set === undefined) {
      set = new Set();
      this.listeners.set(eventName, set);
    }
    set.add(listenerFunc);
    const own = set;
    return Promise.resolve({
      remove: async () => {
        own.delete(listenerFunc);
      },
    });
  }

  /** How many listeners an event has now. */
  listening(eventName: string): number {
    return this.listeners.get(eventName)?.size ?? 0;
  }

  fire(eventName: "pause" | "resume"): void;
  fire(eventName: "appStateChange", event: { isActive: boolean }): void;
  fire(eventName: "backButton", event: BackButtonListenerEvent): void;
  fire(eventName: string, event?: unknown): void {
    for (const listener of [...(this.listeners.get(eventName) ?? [])]) {
      (listener as (event: unknown) => void)(event);
    }
  }

  async exitApp() {
    this.calls.push("exitApp");
  }
  async minimizeApp() {
    this.calls.push("minimizeApp");
  }
  async getInfo() {
    return { name: "App", id: "com.example.app", build: "2005", version: "2.0.0" };
  }
  async getState() {
    return { isActive: true };
  }
  async getLaunchUrl() {
    return undefined;
  }
  async toggleBackButtonHandler(options: { enabled: boolean }) {
    this.calls.push(`toggleBackButtonHandler(${options.enabled})`);
  }
  async removeAllListeners() {
    this.listeners.clear();
  }
}
