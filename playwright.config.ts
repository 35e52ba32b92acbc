import { defineConfig } from "@playwright/test";
import { chromiumPath } from "./e2e/support/chromium.ts";

// Each run gets its own port (workers inherit it), so runs side by side do not collide.
process.env.E2E_PORT ??= String(20000 + (process.pid % 20000));
const port = Number(process.env.E2E_PORT);
// The test catalogues' pages link nowhere on purpose, so their builds leave links unchecked.
process.env.CATALOGUE_LINKS ??= "off";

export default defineConfig({
  testDir: "e2e",
  outputDir: ".reports/test-results",
  fullyParallel: true,
  workers: process.env.CI ? 4 : undefined,
  retries: 0,
  reporter: process.env.CI ? "list" : "line",
  timeout: 30_000,
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    viewport: { width: 412, height: 915 },
    hasTouch: true,
    isMobile: true,
    deviceScaleFactor: 1,
    launchOptions: { executablePath: chromiumPath() },
  },
  projects: [
    { name: "chromium", testIgnore: "native/**", use: { browserName: "chromium" } },
    // The native build in a simulated phone shell: served by the shell's own
    // request interception, so it needs no server of its own.
    { name: "native", testMatch: "native/**/*.spec.ts", use: { browserName: "chromium" } },
  ],
  webServer: {
    command: "node e2e/support/serve-fixtures.mjs",
    url: `http://127.0.0.1:${port}/small/index.html`,
    reuseExistingServer: false,
    timeout: 120_000,
    env: { E2E_PORT: String(port) },
  },
});
