// The live preview as a builder uses it: `npm start` on a copy of a catalogue,
// a save in an editor, the open app reloading with it; a save that breaks the
// catalogue shown over the last good build until it is mended.
import { type ChildProcess, spawn, spawnSync } from "node:child_process";
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { expect, type Page, test } from "@playwright/test";
import { serve } from "../scripts/serve.mjs";

interface Preview {
  readonly url: string;
  readonly catalogue: string;
  readonly out: string;
  readonly output: () => string;
  readonly stop: () => Promise<void>;
}

function copyOfCatalogue(): { dir: string; catalogue: string } {
  const dir = mkdtempSync(join(tmpdir(), "preview-e2e-"));
  const catalogue = join(dir, "catalogue");
  cpSync("e2e/catalogues/small", catalogue, { recursive: true });
  return { dir, catalogue };
}

/** `npm start` on the catalogue at `catalogue`, on `port` (0: any free one). */
async function startPreview(copy = copyOfCatalogue(), port = 0): Promise<Preview> {
  const { dir, catalogue } = copy;
  const out = join(dir, "out");
  // Its own process group, so that stopping it stops whatever it started.
  const child: ChildProcess = spawn(
    "npm",
    ["start", "--silent", "--", "--catalogue", catalogue, "--out", out],
    {
      // The small catalogue's pages link nowhere on purpose.
      env: {
        ...process.env,
        PORT: String(port),
        HOST: "127.0.0.1",
        VITE_ADS: undefined,
        CATALOGUE_LINKS: "off",
      },
      detached: true,
      stdio: ["ignore", "pipe", "pipe"],
    },
  );
  let text = "";
  child.stdout?.on("data", (chunk: Buffer) => {
    text += chunk.toString();
  });
  child.stderr?.on("data", (chunk: Buffer) => {
    text += chunk.toString();
  });
  const exited = new Promise<void>((resolve) => child.once("exit", () => resolve()));
  const stop = async () => {
    if (child.exitCode === null && child.pid !== undefined) {
      try {
        process.kill(-child.pid, "SIGTERM");
      } catch {}
      await exited;
    }
    rmSync(dir, { recursive: true, force: true });
  };
  try {
    await expect
      .poll(() => /running at (http:\/\/\S+)/.exec(text)?.[1], { timeout: 20_000 })
      .toBeTruthy();
  } catch (error) {
    await stop();
    throw new Error(`npm start did not come up:\n${text}`, { cause: error });
  }
  const url = /running at (http:\/\/\S+)/.exec(text)![1];
  return { url, catalogue, out, output: () => text, stop };
}

/** Nothing leaves the machine: the catalogue's outside services are refused. */
async function offline(page: Page): Promise<void> {
  await page.route(
    (url) => url.hostname !== "127.0.0.1",
    (route) => route.abort(),
  );
}

function edit(catalogue: string, from: string, to: string): void {
  const file = join(catalogue, "catalogue.json");
  const text = readFileSync(file, "utf8");
  expect(text).toContain(from);
  writeFileSync(file, text.replace(from, to));
}

const overlay = (page: Page) => page.locator("[data-preview-overlay]");

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once("error", reject);
    probe.listen(0, "127.0.0.1", () => {
      const { port } = probe.address() as AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

test("a production build's offline copy left at the same address gives way to the preview", async ({
  page,
}) => {
  test.setTimeout(60_000);
  await offline(page);
  const copy = copyOfCatalogue();
  const built = join(copy.dir, "production");
  const made = spawnSync(
    process.execPath,
    ["scripts/build.mjs", "--catalogue", copy.catalogue, "--out", built],
    { env: { ...process.env, CATALOGUE_LINKS: "off", VITE_ADS: "none" }, encoding: "utf8" },
  );
  expect(made.status, made.stderr).toBe(0);
  const port = await freePort();
  const production = await serve({ root: built, port, host: "127.0.0.1" });
  let preview: Preview | null = null;
  try {
    await page.goto(`http://127.0.0.1:${port}/`);
    await expect(page.getByText("Who lives here", { exact: true })).toBeVisible();
    await expect
      .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), {
        timeout: 15_000,
      })
      .toBe(true);
    await new Promise<void>((resolve) => {
      production.close(() => resolve());
      production.closeAllConnections();
    });

    edit(copy.catalogue, '"Who lives here"', '"Who lives in the rock pools"');
    preview = await startPreview(copy, port);
    await page.goto(`http://127.0.0.1:${port}/`);
    // The old copy may answer first; the preview's worker retires it and reloads.
    await expect(page.getByText("Who lives in the rock pools", { exact: true })).toBeVisible({
      timeout: 15_000,
    });
    expect(await page.evaluate(() => navigator.serviceWorker.getRegistrations())).toHaveLength(0);
    expect(await page.evaluate(() => caches.keys())).toEqual([]);
  } finally {
    production.close();
    await (preview?.stop() ?? Promise.resolve());
    rmSync(copy.dir, { recursive: true, force: true });
  }
});

test.describe("the live preview", () => {
  let preview: Preview;
  test.beforeEach(async () => {
    preview = await startPreview();
  });
  test.afterEach(async () => {
    await preview.stop();
  });

  test("a save of the catalogue reloads the open app with the change, with test ads", async ({
    page,
  }) => {
    await offline(page);
    await page.goto(`${preview.url}/?ads.interstitial=nofill`);
    await expect(page.getByText("Who lives here", { exact: true })).toBeVisible();
    // Test ads: the banner is the test network's.
    await expect(page.locator(".banner-area__box > *").first()).toBeVisible();
    const reloaded = page.waitForEvent("load");
    edit(preview.catalogue, '"Who lives here"', '"Who lives in the rock pools"');
    await reloaded;
    await expect(page.getByText("Who lives in the rock pools", { exact: true })).toBeVisible();
    // The preview keeps no offline copy, and its reload channel is not in the build.
    expect(await page.evaluate(() => navigator.serviceWorker.getRegistrations())).toHaveLength(0);
    const served = readdirSync(preview.out).filter((name) => name.startsWith("build-"));
    expect(served).toHaveLength(1);
    const assets = join(preview.out, served[0], "_app");
    const scripts = readdirSync(assets).filter((name) => name.endsWith(".js"));
    expect(scripts.length).toBeGreaterThan(0);
    for (const name of scripts) {
      expect(readFileSync(join(assets, name), "utf8")).not.toContain("__preview");
    }
    expect(readFileSync(join(preview.out, served[0], "index.html"), "utf8")).not.toContain(
      "__preview",
    );
  });

  test("a save that breaks the catalogue shows its messages over the last good build until it is mended", async ({
    page,
  }) => {
    await offline(page);
    await page.goto(`${preview.url}/?ads=nofill`);
    await expect(page.getByText("Who lives here", { exact: true })).toBeVisible();
    let loads = 0;
    page.on("load", () => loads++);

    edit(preview.catalogue, '"homeRoute": "/dashboard_1767225600_00000000a1"', '"homeRoute": 7');
    await expect(overlay(page)).toBeVisible();
    await expect(overlay(page)).toContainText("homeRoute");
    await expect(overlay(page)).toContainText("The build failed");
    // It covers the app, whatever the app's own styles and policy.
    expect(await overlay(page).boundingBox()).toEqual({ x: 0, y: 0, width: 412, height: 915 });
    expect(preview.output()).toContain("homeRoute");
    // No stack trace after the clear message, in the page or in the terminal.
    await expect(overlay(page)).not.toContainText("node_modules");
    expect(preview.output()).not.toContain("node_modules");
    // The last good build is still the app underneath, and still served.
    expect(loads).toBe(0);
    await page.reload();
    await expect(overlay(page)).toBeVisible();
    await expect(page.getByText("Who lives here", { exact: true })).toBeAttached();

    const mended = page.waitForEvent("load");
    edit(preview.catalogue, '"homeRoute": 7', '"homeRoute": "/dashboard_1767225601_00000000b2"');
    await mended;
    await expect(overlay(page)).toHaveCount(0);
    await expect(page.locator(".route--active")).toHaveAttribute(
      "data-route",
      "/dashboard_1767225601_00000000b2",
    );
  });
});
