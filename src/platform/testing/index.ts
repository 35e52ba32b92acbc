// The whole platform made of test doubles. Each double lives beside its port;
// they are re-exported here so a test has one place to import them from.
import { RecordingAdSdk } from "../ads/double.ts";
import { FakeChannels } from "../channels/double.ts";
import { RecordingCrashClient } from "../crash/double.ts";
import { type FakeDevice, fakeDeviceInfo } from "../device/double.ts";
import { FakeDialogHost } from "../dialogs/double.ts";
import { FakeDocument } from "../document/double.ts";
import { FakeUncaughtErrors } from "../errors/double.ts";
import { MemoryHistory } from "../history/double.ts";
import { FakeHttp } from "../http/double.ts";
import { RecordingLauncher } from "../launcher/double.ts";
import { FakeLifecycle } from "../lifecycle/double.ts";
import { recordingConsole, recordingDebugPrint } from "../log/double.ts";
import { FakeObservers } from "../observers/double.ts";
import type { Platform } from "../platform.ts";
import { queuedRandom } from "../random/double.ts";
import { FakeHmacSigner } from "../signing/double.ts";
import { MemoryStorage } from "../storage/double.ts";
import { fakeSystemUi } from "../systemUi/double.ts";
import { FakeClock, FakeTimers } from "../time/double.ts";

export { type AdSdkCall, RecordingAdSdk } from "../ads/double.ts";
export { FakeChannels } from "../channels/double.ts";
export { RecordingCrashClient } from "../crash/double.ts";
export { type FakeDevice, fakeDeviceInfo } from "../device/double.ts";
export { FakeDialogHost } from "../dialogs/double.ts";
export { FakeDocument } from "../document/double.ts";
export { FakeUncaughtErrors } from "../errors/double.ts";
export { MemoryHistory } from "../history/double.ts";
export { FakeHttp, textResponse } from "../http/double.ts";
export { RecordingLauncher } from "../launcher/double.ts";
export { FakeLifecycle } from "../lifecycle/double.ts";
export { recordingConsole, recordingDebugPrint } from "../log/double.ts";
export { FakeObservers } from "../observers/double.ts";
export { queuedRandom } from "../random/double.ts";
export { FakeHmacSigner } from "../signing/double.ts";
export { MemoryStorage } from "../storage/double.ts";
export { fakeSystemUi } from "../systemUi/double.ts";
export { FakeClock, FakeTimers } from "../time/double.ts";

/**
 * Narrows the platform's members to their doubles, so a test can reach controls such as
 * `timers.advance` without a cast.
 */
export interface FakePlatform extends Platform {
  clock: FakeClock;
  timers: FakeTimers;
  storage: MemoryStorage;
  lifecycle: FakeLifecycle;
  launcher: RecordingLauncher;
  channels: FakeChannels;
  history: MemoryHistory;
  crash: RecordingCrashClient;
  ads: RecordingAdSdk;
  http: FakeHttp;
  document: FakeDocument;
  dialogs: FakeDialogHost;
  signing: FakeHmacSigner;
  observers: FakeObservers;
  /**
   * The same array the recording console was given. Empty it in place to start afresh; assigning a
   * new array here leaves the double with the old one.
   */
  consoleLines: string[];
  debugLines: string[];
  /** Answered by `random` first, in order. */
  randomValues: number[];
  /**
   * Goes to the same object that `uncaughtErrors` exposes, so what the app subscribed there is
   * what a test's error is emitted to.
   */
  emitUncaught(error: unknown): void;
  /**
   * The very object `fakeDeviceInfo` was built from, not a copy.
   */
  device: FakeDevice;
}

/**
 * Builds new doubles, arrays and device object on each call, so two tests that each call it share
 * none of these.
 */
export function fakePlatform(): FakePlatform {
  // One clock serves both `clock` and `timers`, so advancing the timers also moves the time the
  // app reads. From the starting 1_700_000_000_000, `timers.advance(500)` leaves `clock.now()` at
  // 1_700_000_000_500. With separate clocks, timers would fire while the time stood still.
  const clock = new FakeClock();
  const consoleLines: string[] = [];
  const debugLines: string[] = [];
  // Held in a variable because two members need this one instance: the subscription side and
  // `emitUncaught`.
  const uncaught = new FakeUncaughtErrors();
  const device: FakeDevice = { platform: "other", sdkInt: null, fail: false };
  // Starts empty; a test pushes values into this array, which `queuedRandom` below also holds.
  const randomValues: number[] = [];
  return {
    clock,
    timers: new FakeTimers(clock),
    storage: new MemoryStorage(),
    lifecycle: new FakeLifecycle(),
    launcher: new RecordingLauncher(),
    channels: new FakeChannels(),
    history: new MemoryHistory(),
    crash: new RecordingCrashClient(),
    ads: new RecordingAdSdk(),
    http: new FakeHttp(),
    document: new FakeDocument(),
    dialogs: new FakeDialogHost(),
    signing: new FakeHmacSigner(),
    observers: new FakeObservers(),
    consoleLines,
    debugLines,
    randomValues,
    device,
    random: queuedRandom(randomValues),
    console: recordingConsole(consoleLines),
    debugPrint: recordingDebugPrint(debugLines),
    deviceInfo: fakeDeviceInfo(device),
    uncaughtErrors: uncaught,
    // Wrapped in an arrow so that `emit` keeps its `this` even when a test destructures
    // `emitUncaught`.
    emitUncaught: (error) => uncaught.emit(error),
    systemUi: fakeSystemUi(),
  };
}
