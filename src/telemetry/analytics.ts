import type { Http, HttpClient } from "../platform/http/definitions.ts";
import type { AppLifecycle, LifecycleState } from "../platform/lifecycle/definitions.ts";
import type { ConsoleLog } from "../platform/log/definitions.ts";
import type { RandomSource } from "../platform/random/definitions.ts";
import type { HmacSigner } from "../platform/signing/definitions.ts";
import type { Clock, TimerHandle, Timers } from "../platform/time/definitions.ts";
import { signEvent } from "./signature.ts";
import { SingleListenerStream } from "./stream.ts";

export interface AnalyticsSettings {
  serviceUrl: string;
  appKey: string;
  signingKey: string;
  enabled: boolean;
}

/** The members of a ping answer the app reads; every one is optional. */
export interface PingResult {
  isEnabled?: boolean;
  interstitialDelay?: number;
  splashDelayMin?: number;
  splashDelayMax?: number;
}

/** What the client needs of the interstitial manager. */
export interface InterstitialIntervalTarget {
  minIntervalMs: number;
}

const PING_INTERVAL_MS = 30 * 60 * 1000;
/** A real answer is a few dozen bytes; anything past this is not one. */
export const MAX_ANSWER_BYTES = 8 * 1024;
/** A ping that has not ended by then fails, and the chain goes on. */
export const PING_TIMEOUT_MS = 30_000;
/** The longest splash the service can ask for; the user has no way past it but Back. */
export const MAX_SPLASH_DELAY_MS = 10_000;
const AD_NETWORK = "admob";
const IMPRESSION_EVENT = "i";

/** The platform facilities the client uses. */
export interface AnalyticsPorts {
  readonly clock: Clock;
  readonly timers: Timers;
  readonly random: RandomSource;
  readonly console: ConsoleLog;
  readonly http: Http;
  readonly signing: HmacSigner;
  readonly lifecycle: AppLifecycle;
}

/** Where the process-wide client is kept: the app's runtime. */
export interface AnalyticsHolder {
  readonly analyticsClient: AnalyticsClient | null;
}

let holder: AnalyticsHolder | null = null;

/** Client of the builder's analytics service: pings and impression reports. */
export class AnalyticsClient {
  static readonly pingPath = "/v3/ping/";
  static readonly eventPath = "/v3/event/";

  /**
   * Creates a client that follows the app's lifecycle; its first ping goes
   * once the first frame is drawn (a connection to another host would
   * otherwise hold up what that frame needs) and nobody waits for it. A ping
   * that went before that frame (a tab opened hidden pings when it is shown)
   * was the launch's ping. The runtime keeps the one of the process.
   */
  static setUp(
    settings: AnalyticsSettings,
    interstitialManager: InterstitialIntervalTarget | null,
    ports: AnalyticsPorts,
  ): AnalyticsClient {
    const client = new AnalyticsClient(settings, interstitialManager, ports);
    client.unsubscribe = ports.lifecycle.subscribe((state) => client.onLifecycleChanged(state));
    ports.timers.afterFrame(() => {
      if (!client.pinged) void client.ping();
    });
    return client;
  }

  /** The process-wide client, as the runtime built at start-up holds it. */
  static get instance(): AnalyticsClient {
    const client = holder?.analyticsClient ?? null;
    if (client === null) throw new Error("No initialized");
    return client;
  }

  /** Start-up names the runtime that `instance` reads. */
  static readFrom(next: AnalyticsHolder): void {
    holder = next;
  }

  /** Splash display times in ms, from ping answers. */
  readonly splashDelays = new SingleListenerStream<number>();
  /** The last "isEnabled" the service sent; interstitials stay off while false. */
  isEnabled = true;

  private readonly httpClient: HttpClient;
  private launchPending = true;
  private resumedFromBackground = false;
  // Kept apart from resumedFromBackground, which the next ping clears while
  // the app may still be in the background.
  private paused = false;
  private nextPingTimer: TimerHandle | null = null;
  private unsubscribe: (() => void) | null = null;
  private retired = false;
  private pinged = false;

  private constructor(
    private readonly settings: AnalyticsSettings,
    private readonly interstitialManager: InterstitialIntervalTarget | null,
    private readonly ports: AnalyticsPorts,
  ) {
    this.httpClient = ports.http.createClient();
  }

  /** Resolves once the answer has been handled or has failed; never rejects. */
  async ping(): Promise<void> {
    if (!this.settings.enabled || this.retired) return;
    this.pinged = true;
    const client = this.ports.http.createClient();
    let timeout: TimerHandle | null = null;
    try {
      const url = this.requestUrl(AnalyticsClient.pingPath, [
        ["_v", "3"],
        ["a", this.settings.appKey],
        ["l", this.takeLaunchPending() ? "1" : "0"],
        ["f", this.takeResumedFromBackground() ? "1" : "0"],
        ["_cb", this.timeText()],
      ]);
      this.print(`Ping url -> ${url}`);
      const timedOut = new Promise<never>((_, reject) => {
        timeout = this.ports.timers.setTimeout(() => {
          timeout = null;
          client.close?.();
          reject(new Error(`No answer within ${PING_TIMEOUT_MS} ms`));
        }, PING_TIMEOUT_MS);
      });
      const [bytes, contentType] = await Promise.race([fetchAnswer(client, url), timedOut]);
      const answer: unknown = JSON.parse(decodeBody(bytes, contentType));
      this.print(answer);
      this.apply(answer);
    } catch (error) {
      this.print(`Ping failed: ${describe(error)}`);
    } finally {
      if (timeout !== null) this.ports.timers.clearTimeout(timeout);
      this.armNextPing();
    }
  }

  /** Sends one signed impression report; never rejects. */
  async reportImpression(): Promise<void> {
    if (!this.settings.enabled || this.retired) return;
    try {
      const time = this.timeText();
      const { appKey } = this.settings;
      const signature = await signEvent(
        this.ports.signing,
        this.settings.signingKey,
        `${appKey}:${time}:${AD_NETWORK}:${IMPRESSION_EVENT}`,
      );
      const url = this.requestUrl(AnalyticsClient.eventPath, [
        ["_v", "3"],
        ["a", appKey],
        ["n", AD_NETWORK],
        ["e", IMPRESSION_EVENT],
        ["t", time],
        ["_s", signature],
      ]);
      this.print(`Report url -> ${url}`);
      await this.httpClient.get(url);
    } catch (error) {
      this.print(`Report failed: ${describe(error)}`);
    }
  }

  onLifecycleChanged(state: LifecycleState): void {
    if (this.retired) return;
    if (state === "paused") {
      this.paused = true;
      this.resumedFromBackground = true;
      this.cancelNextPing();
    } else if (state === "resumed") {
      this.paused = false;
      void this.ping();
    }
  }

  private apply(answer: unknown): void {
    if (typeof answer !== "object" || answer === null || Array.isArray(answer)) {
      throw new Error("The ping answer is not a JSON object");
    }
    const result = answer as Record<string, unknown>;
    const isEnabled = member(result, "isEnabled");
    if (isEnabled !== undefined) {
      if (typeof isEnabled !== "boolean") throw typeError("isEnabled", "a boolean", isEnabled);
      this.isEnabled = isEnabled;
    }
    const interstitialDelay = member(result, "interstitialDelay");
    if (interstitialDelay !== undefined && this.interstitialManager !== null) {
      this.interstitialManager.minIntervalMs = integer("interstitialDelay", interstitialDelay);
    }
    const splashMin = member(result, "splashDelayMin");
    const splashMax = member(result, "splashDelayMax");
    if (splashMin !== undefined && splashMax !== undefined) {
      const min = integer("splashDelayMin", splashMin);
      const max = integer("splashDelayMax", splashMax);
      if (max < min) throw new Error(`splashDelayMax ${max} is below splashDelayMin ${min}`);
      const low = clampSplash(min);
      const high = clampSplash(max);
      if (low !== min || high !== max) {
        this.print(`Splash delays ${min}..${max} ms taken as ${low}..${high} ms`);
      }
      this.splashDelays.add(low + this.ports.random.intInclusive(0, high - low));
    }
  }

  private armNextPing(): void {
    this.cancelNextPing();
    // The resume pings at once and arms the chain again.
    if (this.paused || this.retired) return;
    this.nextPingTimer = this.ports.timers.setTimeout(() => {
      this.nextPingTimer = null;
      void this.ping();
    }, PING_INTERVAL_MS);
  }

  private cancelNextPing(): void {
    if (this.nextPingTimer === null) return;
    this.ports.timers.clearTimeout(this.nextPingTimer);
    this.nextPingTimer = null;
  }

  /** Stops the ping chain and the lifecycle subscription for good. */
  retire(): void {
    this.retired = true;
    this.cancelNextPing();
    this.unsubscribe?.();
    this.unsubscribe = null;
  }

  private takeLaunchPending(): boolean {
    const value = this.launchPending;
    this.launchPending = false;
    return value;
  }

  private takeResumedFromBackground(): boolean {
    const value = this.resumedFromBackground;
    this.resumedFromBackground = false;
    return value;
  }

  /** Milliseconds since the epoch as a decimal integer. */
  private timeText(): string {
    return String(Math.floor(this.ports.clock.now()));
  }

  private requestUrl(path: string, query: Array<[string, string]>): string {
    const host = new URL(this.settings.serviceUrl).hostname;
    if (host === "") throw new Error("The analytics service URL has no host");
    const search = query.map(([name, value]) => `${name}=${encodeURIComponent(value)}`).join("&");
    return `https://${host}${path}?${search}`;
  }

  private print(message: unknown): void {
    this.ports.console.log(message);
  }
}

/** The body and its declared type; a body past the size limit fails. */
async function fetchAnswer(client: HttpClient, url: string): Promise<[Uint8Array, string | null]> {
  const response = await client.get(url);
  const bytes = await response.bytes(MAX_ANSWER_BYTES);
  // Also for a platform that reads the whole body regardless.
  if (bytes.length > MAX_ANSWER_BYTES) {
    throw new RangeError(`The answer is longer than ${MAX_ANSWER_BYTES} bytes`);
  }
  return [bytes, response.header("content-type")];
}

function clampSplash(ms: number): number {
  return Math.min(Math.max(ms, 0), MAX_SPLASH_DELAY_MS);
}

function member(result: Record<string, unknown>, name: keyof PingResult): unknown {
  if (!Object.hasOwn(result, name)) return undefined;
  const value = result[name];
  return value === null ? undefined : value;
}

function integer(name: string, value: unknown): number {
  if (typeof value !== "number" || !Number.isInteger(value)) {
    throw typeError(name, "an integer", value);
  }
  return value;
}

function typeError(name: string, expected: string, value: unknown): Error {
  return new TypeError(`${name} must be ${expected}, got ${JSON.stringify(value)}`);
}

function describe(error: unknown): string {
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  return String(error);
}

/** The answer's text by its declared charset; ISO-8859-1 when none is declared. */
export function decodeBody(bytes: Uint8Array, contentType: string | null): string {
  const charset = declaredCharset(contentType);
  if (charset === null || LATIN1_LABELS.has(charset)) return decodeLatin1(bytes);
  if (ASCII_LABELS.has(charset)) {
    if (bytes.some((byte) => byte > 0x7f)) throw new TypeError("The answer is not valid US-ASCII");
    return decodeLatin1(bytes);
  }
  // Throws a RangeError for a charset the platform does not know.
  return new TextDecoder(charset, { fatal: true }).decode(bytes);
}

// The platform decoder maps these labels to windows-1252, which is not what
// the sender declared.
const LATIN1_LABELS = new Set([
  "iso-8859-1",
  "iso8859-1",
  "iso_8859-1",
  "iso_8859-1:1987",
  "iso-ir-100",
  "latin1",
  "l1",
  "cp819",
  "ibm819",
  "csisolatin1",
]);
const ASCII_LABELS = new Set(["us-ascii", "ascii", "iso-ir-6", "ansi_x3.4-1968", "csascii"]);

function declaredCharset(contentType: string | null): string | null {
  if (contentType === null) return null;
  for (const parameter of contentType.split(";").slice(1)) {
    const eq = parameter.indexOf("=");
    if (eq < 0) continue;
    if (parameter.slice(0, eq).trim().toLowerCase() !== "charset") continue;
    const value = parameter
      .slice(eq + 1)
      .trim()
      .replace(/^"(.*)"$/, "$1")
      .trim()
      .toLowerCase();
    return value === "" ? null : value;
  }
  return null;
}

function decodeLatin1(bytes: Uint8Array): string {
  let text = "";
  // Chunked so a large body stays within the argument-count limit.
  for (let i = 0; i < bytes.length; i += 8192) {
    text += String.fromCharCode(...bytes.subarray(i, i + 8192));
  }
  return text;
}
