import preact from "@preact/preset-vite";
import { defineConfig } from "vitest/config";

export default defineConfig({
  plugins: [preact()],
  test: {
    environment: "happy-dom",
    environmentOptions: {
      // Frames load nothing: with page loading merely disabled, happy-dom reports
      // every empty frame as an error; with frame navigation disabled, a frame
      // takes the address it is given and fetches nothing.
      happyDOM: {
        settings: {
          enableIframePageLoading: true,
          navigation: { disableChildFrameNavigation: true },
        },
      },
    },
    include: ["src/**/*.test.{ts,tsx}", "scripts/**/*.test.ts"],
    // The test catalogues' pages link nowhere on purpose; the link check has tests of its own.
    env: { CATALOGUE_LINKS: "off" },
    restoreMocks: true,
  },
});
