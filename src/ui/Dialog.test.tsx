/*
 * Drives the modal dialog through its public entry, `Dialogs.show`, with a real navigator over an
 * in-memory history, so focus, dismissal and the back step are checked together. Each dialog test
 * calls `setUp`, acts through DOM events or the history, then reads the handle, the callbacks and
 * the history index. The handle changes at once when the dialog is closed from the page, but
 * history steps need a wait. The colour tests mostly call the contrast and accent functions
 * directly.
 */
import { fireEvent, screen } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { Catalogue } from "../content/catalogue.ts";
import { smallCatalogue } from "../content/testing/small.ts";
import { buildAppTheme, type ColorScheme } from "../content/theme.ts";
import { cssColor } from "../content/values.ts";
import { Navigator } from "../core/navigator.ts";
import { FakeClock, FakeTimers, fakePlatform, MemoryHistory } from "../platform/testing/index.ts";
import { contrastRatio, type DialogHandle, Dialogs, dialogAccent } from "./Dialog.tsx";

let dialogs: Dialogs;

/**
 * Waits on a real timer so that queued history steps and the microtask in which a lost back step
 * is resolved have run.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 5));

function setUp() {
  const history = new MemoryHistory();
  const navigator = new Navigator(
    history,
    new FakeTimers(new FakeClock()),
    (n) => ["/", "/home"].includes(n),
    "/",
    "t",
  );
  const onDismiss = vi.fn();
  const pressed: string[] = [];
  const dialog = dialogs.show(navigator, {
    title: "Notice",
    content: "Something you should know.",
    buttons: ["ONE", "TWO"].map((label) => ({
      label,
      // Pressing a button does not close the dialog by itself; the handler has to do it through
      // the handle it receives.
      onPress: (d: DialogHandle) => {
        pressed.push(label);
        d.close();
      },
    })),
    onDismiss,
  });
  return { history, navigator, dialog, onDismiss, pressed };
}

beforeEach(() => {
  dialogs = new Dialogs(fakePlatform().dialogs);
});

afterEach(() => {
  // Some tests end with the dialog still open, and a leftover host would make the next
  // `getByRole("dialog")` find two.
  for (const host of document.querySelectorAll(".dialog-host")) host.remove();
});

describe("the modal dialog", () => {
  test("is announced by its title, and focus moves into it and stays there", () => {
    setUp();
    const dialog = screen.getByRole("dialog", { name: "Notice" });
    expect(dialog.getAttribute("aria-modal")).toBe("true");
    expect(dialog.getAttribute("aria-describedby")).toBe(
      screen.getByText("Something you should know.").id,
    );
    const [one, two] = screen.getAllByRole("button");
    expect(document.activeElement).toBe(dialog);
    // Synthetic keys move no focus of their own, so each move here is the handler's. Focus on the
    // dialog itself counts as outside the buttons, so Tab goes to the first; the next two presses
    // wrap at either end.
    fireEvent.keyDown(dialog, { key: "Tab" });
    expect(document.activeElement).toBe(one);
    fireEvent.keyDown(one, { key: "Tab", shiftKey: true });
    expect(document.activeElement).toBe(two);
    fireEvent.keyDown(two, { key: "Tab" });
    expect(document.activeElement).toBe(one);
  });

  test("a button closes it without a dismissal and gives back its history step", async () => {
    const { history, dialog, onDismiss, pressed } = setUp();
    // Showing the dialog pushed one history entry, from index 0 to 1.
    expect(history.index).toBe(1);
    fireEvent.click(screen.getByRole("button", { name: "TWO" }));
    expect(pressed).toEqual(["TWO"]);
    expect(dialog.isOpen).toBe(false);
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(onDismiss).not.toHaveBeenCalled();
    await settle();
    expect(history.index).toBe(0);
  });

  test.each([
    ["Escape", () => fireEvent.keyDown(screen.getByRole("dialog"), { key: "Escape" })],
    [
      "a close request",
      () => fireEvent(screen.getByRole("dialog"), new Event("cancel", { cancelable: true })),
    ],
  ])("%s dismisses it once and gives back its history step", async (_name, act) => {
    const { history, dialog, onDismiss } = setUp();
    act();
    expect(dialog.isOpen).toBe(false);
    // Closing also unmounts the dialog element, which must not report a second dismissal.
    expect(onDismiss).toHaveBeenCalledTimes(1);
    await settle();
    expect(history.index).toBe(0);
    expect(history.left).toBe(false);
  });

  test("a tap on the scrim dismisses it once, as Escape does", async () => {
    const { history, dialog, onDismiss } = setUp();
    const element = screen.getByRole("dialog");
    // The scrim is the dialog's backdrop: the press lands on the dialog element, outside its box.
    vi.spyOn(element, "getBoundingClientRect").mockReturnValue(new DOMRect(40, 300, 332, 200));
    // Both ends of a tap count. The mocked box spans x 40 to 372 and y 300 to 500, so (100, 400)
    // is inside and (10, 10) outside.
    const tap = (target: Element, down: [number, number], up: [number, number]) => {
      fireEvent.pointerDown(target, { clientX: down[0], clientY: down[1] });
      fireEvent.click(target, { clientX: up[0], clientY: up[1] });
    };
    // Inside the dialog's box, on its padding or its text, and a drag that ends outside: it stays.
    tap(element, [100, 400], [100, 400]);
    // These coordinates lie outside the box, but the target is the text and not the dialog
    // element, so it does not count as the scrim.
    tap(screen.getByText("Something you should know."), [10, 10], [10, 10]);
    tap(element, [100, 400], [10, 10]);
    expect(dialog.isOpen).toBe(true);
    tap(element, [10, 10], [10, 10]);
    expect(dialog.isOpen).toBe(false);
    expect(onDismiss).toHaveBeenCalledTimes(1);
    await settle();
    expect(history.index).toBe(0);
  });

  test("the system back dismisses it and leaves the route in place", async () => {
    const { history, navigator, dialog, onDismiss } = setUp();
    history.back();
    await settle();
    expect(dialog.isOpen).toBe(false);
    expect(onDismiss).toHaveBeenCalledTimes(1);
    expect(navigator.current.name).toBe("/");
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  test("stays open when the routes below it are replaced, and back still closes it", async () => {
    const { history, navigator, dialog, onDismiss } = setUp();
    // This takes the dialog's back step away too. The current route's id has changed, so the
    // dialog takes a new step instead of dismissing itself, and the later back uses that one.
    navigator.pushAndRemoveAll("/home");
    await settle();
    expect(dialog.isOpen).toBe(true);
    expect(onDismiss).not.toHaveBeenCalled();
    expect(navigator.routes.value.map((r) => r.name)).toEqual(["/home"]);
    history.back();
    await settle();
    expect(dialog.isOpen).toBe(false);
    expect(onDismiss).toHaveBeenCalledTimes(1);
    expect(navigator.current.name).toBe("/home");
    expect(history.left).toBe(false);
    // The next back leaves the app.
    history.back();
    expect(history.left).toBe(true);
  });
});

describe("the dialog's colours and text", () => {
  const SHIPPED_SCHEME = new Catalogue(smallCatalogue()).colorScheme();
  const scheme = (primary: number, primaryVariant: number) =>
    ({ ...SHIPPED_SCHEME, primary, primaryVariant }) as ColorScheme;

  test.each([
    { name: "the scheme's primary", primary: 0xff6d4c41, variant: 0xff3e2723, accent: 0xff6d4c41 },
    {
      name: "its variant when the primary is too faint",
      primary: 0xffffcc80,
      variant: 0xff8d6e63,
      accent: 0xff8d6e63,
    },
  ])("buttons take $name", ({ primary, variant, accent }) => {
    // Against white the brown reaches about 7.6. The pale orange gets only about 1.5, below the
    // 4.5 needed, so its variant at about 4.6 is used.
    expect(dialogAccent(scheme(primary, variant))).toBe(cssColor(accent));
  });

  test("buttons stay readable when neither is", () => {
    // Both yellows have a contrast near 1.1 on white, so the near-black fallback applies.
    expect(dialogAccent(scheme(0xffffff00, 0xfffff59d))).toBe("rgb(0 0 0 / 0.87)");
    // Black on white is the largest ratio possible: (1 + 0.05) / (0 + 0.05) = 21.
    expect(contrastRatio(0xff000000, 0xffffffff)).toBeCloseTo(21, 5);
  });

  test("it is drawn in the app's theme: its colour scheme and text styles", () => {
    const brown = buildAppTheme({
      ...SHIPPED_SCHEME,
      primary: 0xff6d4c41,
    });
    // The theme is read when a dialog is shown, so it must be set before `setUp`.
    dialogs.theme = brown;
    try {
      setUp();
      const host = document.querySelector<HTMLElement>(".dialog-host")!;
      expect(host.style.getPropertyValue("--dialog-accent")).toBe(cssColor(0xff6d4c41));
      expect(host.style.getPropertyValue("--text-button")).toContain('"Roboto"');
    } finally {
      dialogs.theme = null;
    }
  });
});
