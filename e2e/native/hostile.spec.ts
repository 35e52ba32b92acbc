// Hostile pages in the phone app: what a page's script does on its own, or
// forges, never reaches the system's launcher; one tap opens one thing.
import type { Phone } from "../support/nativePhone.ts";
import { webPage } from "../support/webview.ts";
import { active, expectRoute } from "./app.ts";
import { expect, test } from "./fixtures.ts";
import { fakeServices } from "./services.ts";

const HOME = "/dashboard_1767400000_0000000000";
/**
 * With n = 8 this gives custompage_1767400008_0000000008/index.html. The digit is spliced in as
 * the last one of both numbers, so n has to stay a single digit.
 */
const page_ = (n: number) => `custompage_176740000${n}_000000000${n}/index.html`;

/**
 * Takes calls to whichever launcher method, not just openUrl, so an empty list also rules out a
 * page that merely got the launcher asked something.
 */
const launcherCalls = (phone: Phone) => phone.calls("AppLauncher").map((c) => c.options.url);

async function openPage(phone: Phone, cardTitle: string, n: number) {
  await phone.launch();
  await expectRoute(phone.page, HOME);
  await active(phone.page)
    .getByRole("button", { name: new RegExp(`^${cardTitle}`) })
    .click();
  return webPage(phone.page, page_(n));
}

test("one tap opens one thing through the launcher, however much the page asks for", async ({
  page,
  phone,
}) => {
  await fakeServices(page);
  const android = await phone("hostile");
  const hub = await openPage(android, "Hub", 1);
  await hub.locator("#flood").click();
  // The first open alone would satisfy the check below at once, so the wait gives further opens
  // time to show up before they are counted.
  await page.waitForTimeout(800);
  expect(android.calls("AppLauncher", "openUrl").map((c) => c.options.url)).toEqual([
    "https://example.org/flood/0",
  ]);
  expect(page.context().pages()).toHaveLength(1);
});

// The title picks the card to tap and n the page that card opens, so the two must be changed
// together.
for (const { title, n, name } of [
  { title: "Sneaky", n: 8, name: "what a page's script opens and taps on its own" },
  { title: "Forger", n: 5, name: "the messages a page's script forges" },
]) {
  test(`${name} reach neither the launcher nor the shell`, async ({ page, phone }) => {
    const services = await fakeServices(page);
    const android = await phone("hostile");
    await openPage(android, title, n);
    // The checks below expect empty lists, which are empty from the start; without this wait they
    // would pass before the page's script had done anything.
    await page.waitForTimeout(1000);
    expect(launcherCalls(android)).toEqual([]);
    expect(android.shell.strayCalls).toEqual([]);
    expect(services.outside).toEqual([]);
    expect(page.context().pages()).toHaveLength(1);
  });
}
