// The guide fixture's routes, ad units and stored keys, and the screen
// helpers the native specs share.
import { expect, type Page } from "@playwright/test";
import type { Phone } from "../support/nativePhone.ts";

export const HOME = "/dashboard_1767225600_00000000a1";
export const SUB = "/dashboard_1767225601_00000000b2";
export const TIDES = "/custompage_1767225602_00000000c3";
export const SAFETY = "/custompage_1767225604_00000000e5";
export const TIDES_PAGE = "custompage_1767225602_00000000c3/index.html";
export const CRABS_PAGE = "custompage_1767225603_00000000d4/index.html";
export const SAFETY_PAGE = "custompage_1767225604_00000000e5/index.html";

export const INTERSTITIAL_UNIT = "ca-app-pub-3940256099942544/1033173712";
export const BANNER_UNIT = "ca-app-pub-3940256099942544/6300978111";
export const NATIVE_UNIT = "ca-app-pub-3940256099942544/2247696110";
export const APP_ID = "com.example.smallguide";

export const SHOTS = ".reports/shots";

export const active = (page: Page) => page.locator(".route--active");

export async function expectRoute(page: Page, route: string): Promise<void> {
  await expect(active(page)).toHaveAttribute("data-route", route);
}

/** A dashboard card by its title (its label may add the subtitle). */
export const card = (page: Page, title: string) =>
  active(page)
    .locator(".dgrid")
    .getByRole("button", { name: new RegExp(`^${title}(,|$)`) });

/** Launches the app and waits for its first screen. */
export async function launched(phone: Phone, route = HOME): Promise<void> {
  await phone.launch();
  await expectRoute(phone.page, route);
}

/** The stored value of the app's key ending with `name`, as the app wrote it. */
export function stored(phone: Phone, name: string): string | null {
  return phone.store.find(name)?.value ?? null;
}

/**
 * Relaunches the app with the rating prompt due, as a launch a day after the
 * first leaves it (in the group and under the keys the app wrote), and waits
 * until the app has read and counted it: screens built from then on ask.
 */
export async function relaunchWithRatingDue(phone: Phone): Promise<void> {
  // The first launch has saved all three values.
  await expect.poll(() => stored(phone, "rateApp_doNotOpenAgain")).not.toBeNull();
  const written = phone.store.find("rateApp_minimumDate")!;
  phone.store.group(written.group).set(written.key, "1");
  const writes = phone.calls("Preferences", "set").length;
  await phone.page.reload();
  await expectRoute(phone.page, HOME);
  await expect
    .poll(() => phone.calls("Preferences", "set").length - writes)
    .toBeGreaterThanOrEqual(3);
}
