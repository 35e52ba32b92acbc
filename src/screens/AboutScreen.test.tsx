/*
 * Checks the About screen from outside, as drawn in a small running app. Each test starts the app,
 * pushes the About route on its navigator and then reads the active screen's DOM or what the fake
 * launcher recorded. Tests that need other content change the configuration JSON in the callback
 * handed to openAbout.
 */
import { act, cleanup, fireEvent, within } from "@testing-library/preact";
import { afterEach, describe, expect, test, vi } from "vitest";
import type { AboutConfigJson } from "../content/schema.ts";
import { screenJson, startSmallApp } from "./testing/frameHarness.tsx";

// Vitest hoists these mocks above the imports, so the harness loads the stubs and the dashboard
// under the About screen draws nothing of its own.
vi.mock("./DashboardGrid.tsx", () => ({ DashboardGrid: () => null }));
vi.mock("../ads/BannerSlot.tsx", () => ({ BannerSlot: () => null }));

afterEach(cleanup);

function openAbout(edit?: Parameters<typeof startSmallApp>[0]) {
  const app = startSmallApp(edit);
  act(() => app.navigator.push("/about"));
  return app;
}

describe("the About screen", () => {
  test("shows the versions, the title as stored, the developer and the description, in order", () => {
    const app = openAbout((json) => {
      (screenJson(json, "/about") as AboutConfigJson).description = "Made with care.";
    });
    const column = app.active().querySelector(".about__column")!;
    // The spacers are left out here and checked below by their data-space, so a wrong text and a
    // wrong space fail separately.
    const lines = [...column.children]
      .filter((el) => !el.classList.contains("about__space"))
      .map((el) => el.textContent);
    expect(lines).toEqual([
      "VERSION 2.0.7 / 2.0.0",
      '"Small Guide"',
      "Small Guides Ltd",
      "DEVELOPER'S PAGE (AD)",
      "Made with care.",
    ]);
    // Flexible spaces of weight 1 after the developer, then 3 and 1 after the description.
    expect([...column.children].map((el) => el.getAttribute("data-space"))).toEqual([
      null,
      null,
      null,
      "1",
      null,
      null,
      "3",
      "1",
    ]);
  });

  test("its bar has back and the title, and no About action", () => {
    const app = openAbout();
    const bar = within(app.active().querySelector<HTMLElement>(".topbar")!);
    expect(bar.getAllByRole("button").map((b) => b.getAttribute("aria-label"))).toEqual(["Back"]);
    expect(bar.getByRole("heading").textContent).toBe("About");
  });

  test("the button opens the developer's page outside the app", async () => {
    const app = openAbout();
    fireEvent.click(within(app.active()).getByRole("button", { name: "DEVELOPER'S PAGE (AD)" }));
    // The click handler does not wait for the launch, so pending work has to finish before the
    // launcher's record is read.
    await app.settle();
    expect(app.platform.launcher.launched).toEqual([
      "https://hub.tarnic-builder.example/developer/small-guides",
    ]);
    // Still the start screen and About: the tap pushed no route.
    expect(app.names()).toHaveLength(2);
  });

  test.each([
    { image: null, shaded: false },
    { image: "downloaded_assets/file_1767225600091.gif", shaded: true },
  ])("the dark shade is there only over a background image ($image)", ({ image, shaded }) => {
    const app = openAbout((json) => {
      screenJson(json, "/about").backgroundImage = image;
    });
    const about = app.active().querySelector(".about")!;
    expect(about.classList.contains("about--shaded")).toBe(shaded);
  });
});
