// The live preview as a builder uses it: `npm start` on a copy of a catalogue,
// a save in an editor, the open app reloading with it; a save that breaks the
// catalogue shown over the last good build until it is mended.
import { type ChildProcess, spawn } from "node:child_process";
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { expect, type Page, test } from "@playwright/test";

interface Preview {
  readonly url: string;
  readonly catalogue: string;
  readonly out: string;
  readonly output: () => string;
  readonly stop: () => Promise<void>;
}

async function startPreview(): Promise<Preview> {
  const dir = mkdtempSync(join(tmpdir(), "preview-e2e-"));
  const catalogue = join(dir, "catalogue");
  const out = join(dir, "out");
  cpSync("e2e/catalogues/small", catalogue, { recursive: true });
  // Its own process group, so that stopping it stops whatever it started.
  const child: ChildProcess = spawn(
    process.execPath,
    ["scripts/start.mjs", "--catalogue", catalogue, "--out", out],
    {
      // The small catalogue's pages link nowhere on purpose.
      env: {
        ...process.env,
        PORT: "0",
        HOST: "127.0.0.1",
        VITE_ADS: undefined,
        CATALOGUE_LINKS: "warn",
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
