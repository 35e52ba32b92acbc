// The plugins as the app's bundle imports them, for the shell's own tests.
import { App } from "@capacitor/app";
import { Capacitor } from "@capacitor/core";
import { Device } from "@capacitor/device";
import { Preferences } from "@capacitor/preferences";

const events: Array<[string, unknown]> = [];
for (const name of ["backButton", "pause", "resume", "appStateChange"] as const) {
  // biome-ignore lint/suspicious/noExplicitAny: one loop over differently typed events
  void App.addListener(name as any, (data: unknown) => events.push([name, data]));
}
Object.assign(window, { harness: { App, Capacitor, Device, Preferences, events } });
