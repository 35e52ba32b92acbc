// The native builds the tests run, made once per test run and shared by its
// workers (the first worker to need one builds it; the others wait for it).
import { execFile } from "node:child_process";
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { join, resolve } from "node:path";
import { promisify } from "node:util";
import { test as base, expect } from "@playwright/test";
import { Phone, type PhoneOptions } from "../support/nativePhone.ts";

const run = promisify(execFile);
const ROOT = resolve(import.meta.dirname, "../..");
// Per test run, like the web fixtures: runs side by side never share a folder.
const RUN_DIR = resolve(ROOT, `.reports/e2e-native-${process.env.E2E_PORT ?? "local"}`);

/** What a native fixture is built from. */
const FIXTURES = {
  /** The shipped catalogue, as `npm run native` builds it. */
  shipped: { catalogue: "catalogue" },
  /**
   * The small test catalogue with search: two dashboards (the home one with a
   * drawer and a store link card), three pages, one ad unit of each kind, and
   * a search on Tides and Creatures.
   */
  guide: { catalogue: "e2e/catalogues/search" },
  /** Pages that try to get out: scripted opens, forged messages, a flood on one tap. */
  hostile: { catalogue: "e2e/catalogues/hostile" },
} as const;

export type NativeFixture = keyof typeof FIXTURES | "harness";

async function buildOnce(name: NativeFixture, make: (out: string) => Promise<void>) {
  const out = join(RUN_DIR, name);
  const done = join(out, ".built");
  const lock = `${out}.lock`;
  mkdirSync(RUN_DIR, { recursive: true });
  const deadline = Date.now() + 170_000;
  while (!existsSync(done)) {
    let mine = false;
    try {
      mkdirSync(lock);
      mine = true;
    } catch {
      // Another worker is building it.
    }
    if (mine) {
      try {
        rmSync(out, { recursive: true, force: true });
        await make(out);
        writeFileSync(done, "");
      } finally {
        rmSync(lock, { recursive: true, force: true });
      }
      break;
    }
    if (Date.now() > deadline) throw new Error(`Timed out waiting for the ${name} build`);
    await new Promise((r) => setTimeout(r, 200));
  }
  return out;
}

/** The folder of a native build, built on first use. */
export function nativeBuild(name: NativeFixture): Promise<string> {
  if (name === "harness") {
    return buildOnce(name, async (out) => {
      const { build } = await import("vite");
      await build({
        configFile: false,
        root: resolve(ROOT, "e2e/native/harness"),
        base: "./",
        logLevel: "error",
        build: { outDir: out, emptyOutDir: true, target: "es2022" },
      });
    });
  }
  return buildOnce(name, async (out) => {
    await run(process.execPath, ["e2e/native/build-native.mjs", FIXTURES[name].catalogue, out], {
      cwd: ROOT,
      // The test catalogues' pages link nowhere on purpose.
      env: { ...process.env, CATALOGUE_LINKS: "off" },
      maxBuffer: 16 * 1024 * 1024,
    });
    // A web build would run here without complaint and prove nothing.
    const scripts = readdirSync(join(out, "_app")).filter((f) => f.endsWith(".js"));
    const native = scripts.some((f) =>
      readFileSync(join(out, "_app", f), "utf8").includes("PluginHeaders"),
    );
    if (!native)
      throw new Error(`The ${name} build has no Capacitor runtime: not the native flavour`);
  });
}

interface NativeFixtures {
  /** Starts a simulated phone running the named build on the test's page. */
  phone: (name: NativeFixture, options?: PhoneOptions) => Promise<Phone>;
}

/** Whether the named build is ready in this run. */
const built = (name: NativeFixture) => existsSync(join(RUN_DIR, name, ".built"));

export const test = base.extend<NativeFixtures>({
  phone: async ({ page }, use, testInfo) => {
    await use(async (name, options) => {
      // The first test to need a build waits for it on top of its own time.
      if (!built(name)) testInfo.setTimeout(testInfo.timeout + 150_000);
      return Phone.start(page, await nativeBuild(name), options);
    });
  },
});

export { expect };
