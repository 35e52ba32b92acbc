/*
 * Drives a Navigator against an in-memory session history and checks that its stack of routes and
 * layers stays in step with the history index. Stack changes show at once, while a traversal
 * reaches the history only when the shared fake timers advance, so many checks come in two halves
 * around `settle()`. Moves come from both sides: through the navigator's own methods, and through
 * the history as the browser's back and forward would make them. Later groups build a second
 * launch on the same history, and check which pushes may take an entry prepared ahead.
 */
import { describe, expect, test } from "vitest";
import { FakeClock, FakeTimers, MemoryHistory } from "../platform/testing/index.ts";
import { Navigator } from "./navigator.ts";

/**
 * "/nowhere" is left out on purpose: the tests use it as the unknown name.
 */
const ROUTES = new Set(["/", "/home", "/a", "/b", "/about"]);
/**
 * History and navigator share one set of timers, so a single advance drives both. The launch id
 * "t" is fixed, but the navigator appends a counter to it, so two launches in one test still write
 * different ids into their states.
 */
function setUp(initial = "/home") {
  const timers = new FakeTimers(new FakeClock());
  const history = new MemoryHistory(timers);
  const navigator = new Navigator(history, timers, (name) => ROUTES.has(name), initial, "t");
  const names = () => navigator.routes.value.map((r) => r.name);
  // Delivers the history's pending pops.
  const settle = () => timers.advance(0);
  return { history, timers, navigator, names, settle };
}

describe("the navigator", () => {
  test("starts with the initial route on the launch's one history entry", () => {
    const { history, names } = setUp();
    expect(names()).toEqual(["/home"]);
    expect(history.entries).toHaveLength(1);
  });

  test("refuses a name that is not in the table", () => {
    const { navigator } = setUp();
    expect(() => navigator.push("/nowhere")).toThrow('Could not find a route named "/nowhere"');
    expect(
      () => new Navigator(new MemoryHistory(), new FakeTimers(new FakeClock()), () => false, "/x"),
    ).toThrow();
  });

  // `back()` shortens the stack before the history has moved: the names are checked first and the
  // index drops from 2 to 1 only after `settle()`. The second pop goes the other way: the history
  // moves to the state with index 0, and the navigator pops "/a" to match.
  test("push adds a history step; the app bar's back and the browser's back pop it", () => {
    const { history, navigator, names, settle } = setUp();
    navigator.push("/a");
    navigator.push("/b");
    expect(history.index).toBe(2);
    navigator.back();
    expect(names()).toEqual(["/home", "/a"]);
    settle();
    expect(history.index).toBe(1);
    history.back();
    settle();
    expect(names()).toEqual(["/home"]);
    expect(history.left).toBe(false);
    // The history already stands on the launch's first entry here, so one more step back leaves
    // the app instead of popping a route.
    history.back();
    expect(history.left).toBe(true);
  });

  // Compared by identity, not by name: publishing builds a new array but must carry over the same
  // entry objects.
  test("a covered route keeps its entry object", () => {
    const { navigator } = setUp();
    const home = navigator.current;
    navigator.push("/a");
    navigator.back();
    expect(navigator.current).toBe(home);
  });

  // The stack is "/home", "/a", layer, so the layer sits at index 2 although the route names don't
  // show it. Going back lands on index 1, which pops the layer and runs its action; "/a" goes only
  // with the next step.
  test("a layer takes one history step; back closes it before the route", () => {
    const { history, navigator, names, settle } = setUp();
    navigator.push("/a");
    let closed = 0;
    const layer = navigator.openLayer(() => closed++);
    expect(history.index).toBe(2);
    history.back();
    settle();
    expect(closed).toBe(1);
    expect(layer.isOpen).toBe(false);
    expect(names()).toEqual(["/home", "/a"]);
    history.back();
    settle();
    expect(names()).toEqual(["/home"]);
  });

  // The second `close()` has to return early. If it queued another step back, the history would
  // move by two for one pushed layer and leave the launch's first entry.
  test("closing a layer from the UI runs its close action once and removes its step", () => {
    const { history, navigator, settle } = setUp();
    let closed = 0;
    const layer = navigator.openLayer(() => closed++);
    layer.close();
    layer.close();
    settle();
    expect(closed).toBe(1);
    expect(history.index).toBe(0);
  });

  // The drawer's layer holds index 1. Popping it and pushing "/a" ends in a replace of that same
  // index, so the history keeps two entries and one back returns to "/home".
  test("pop-then-push replaces the open drawer's step: one step for the user", () => {
    const { history, navigator, names, settle } = setUp();
    let drawerOpen = true;
    navigator.openLayer(() => {
      drawerOpen = false;
    });
    navigator.popAndPush("/a");
    expect(drawerOpen).toBe(false);
    expect(names()).toEqual(["/home", "/a"]);
    expect(history.entries).toHaveLength(2);
    history.back();
    settle();
    expect(names()).toEqual(["/home"]);
    expect(drawerOpen).toBe(false);
  });

  // The first call finds a single item, so a replace at index 0 is enough. The second finds three,
  // so it queues a move of -2 and then the replace, which waits until that move has arrived; the
  // index is therefore checked after `settle()`.
  test("push removing every route below leaves no step behind it", () => {
    const { history, navigator, names, settle } = setUp("/");
    navigator.pushAndRemoveAll("/home");
    expect(names()).toEqual(["/home"]);
    expect(history.entries).toHaveLength(1);
    navigator.push("/a");
    navigator.push("/b");
    navigator.pushAndRemoveAll("/about");
    expect(names()).toEqual(["/about"]);
    settle();
    expect(history.index).toBe(0);
    history.back();
    expect(history.left).toBe(true);
  });

  // The push must wait for the pending step back. Written at once, "/b" would land on top of the
  // entry of "/a", at index 2 instead of 1.
  test("operations right after a back are applied in order", () => {
    const { history, navigator, names, settle } = setUp();
    navigator.push("/a");
    navigator.back();
    navigator.push("/b");
    settle();
    expect(names()).toEqual(["/home", "/b"]);
    expect(history.index).toBe(1);
    history.back();
    settle();
    expect(names()).toEqual(["/home"]);
  });

  // The stack holds one item, so its top is 0. The forward move arrives with index 1, and the
  // navigator answers with a move of 0 - 1 = -1.
  test("forward into steps that no longer exist is undone", () => {
    const { history, navigator, names, settle } = setUp();
    navigator.push("/a");
    history.back();
    settle();
    history.go(1);
    settle();
    expect(names()).toEqual(["/home"]);
    expect(history.index).toBe(0);
  });

  describe("across a reload", () => {
    // A reload is a new launch on the same session history.
    function reload(old: Navigator, history: MemoryHistory, timers: FakeTimers): Navigator {
      // The old navigator has to stop listening first, or both launches would answer the same
      // pops.
      old.dispose();
      return new Navigator(history, timers, (name) => ROUTES.has(name), "/home", "t");
    }

    // Each case leaves entries of an earlier launch ahead of the current one. In the last, the
    // user stands at position 1 through both reloads, and the entry ahead has position 2, so the
    // correction is 1 - 2 = -1. Each launch restarts its own index at 0, so only the carried-over
    // position gives that distance.
    test.each([
      {
        name: "one step ahead",
        before: (n: Navigator, h: MemoryHistory, settle: () => void) => {
          n.push("/a");
          h.back();
          settle();
        },
        forward: 1,
        reloads: 1,
      },
      {
        name: "two steps ahead, both at once",
        before: (n: Navigator, h: MemoryHistory, settle: () => void) => {
          n.push("/a");
          n.push("/b");
          h.go(-2);
          settle();
        },
        forward: 2,
        reloads: 1,
      },
      {
        name: "a step ahead of a launch that was itself reloaded on a deeper step",
        before: (n: Navigator, h: MemoryHistory, settle: () => void) => {
          n.push("/a");
          n.push("/b");
          h.back();
          settle();
        },
        forward: 1,
        reloads: 2,
      },
    ])(
      "forward into a step the earlier launch left ahead ($name) stays where the user was",
      ({ before, forward, reloads }) => {
        const { history, timers, navigator, settle } = setUp();
        before(navigator, history, settle);
        let current = navigator;
        for (let i = 0; i < reloads; i++) current = reload(current, history, timers);
        // Taken after the reloads and before the forward move, since this is the place the move
        // must be undone to.
        const index = history.index;
        const entries = history.entries.length;
        history.go(forward);
        settle();
        expect(history.index).toBe(index);
        expect(history.entries).toHaveLength(entries);
        expect(history.left).toBe(false);
        expect(current.routes.value.map((r) => r.name)).toEqual(["/home"]);
        // And the app goes on as usual.
        current.push("/about");
        history.back();
        settle();
        expect(current.routes.value.map((r) => r.name)).toEqual(["/home"]);
        expect(history.index).toBe(index);
      },
    );

    // The new launch starts at position 1 and the entry behind it has position 0. Landing there
    // makes the navigator go back by 0 + 1 = 1 more, past the first entry.
    test("back into a step of the earlier launch leaves the app past all of them", () => {
      const { history, timers, navigator, settle } = setUp();
      navigator.push("/a");
      navigator.push("/b");
      history.back();
      settle();
      reload(navigator, history, timers);
      history.back();
      settle();
      expect(history.left).toBe(true);
    });

    // With no `at` in the state, the index `i` serves as the position. From 2, one step back lands
    // on 1, which is below the launch, so it goes back 2 more and leaves. From 0, two steps
    // forward land on 2 and are undone by -2.
    test.each([
      { name: "behind", from: 2, move: -1, left: true },
      { name: "ahead", from: 0, move: 2, left: false },
    ])(
      "entries written without their position still count as sitting at their index ($name)",
      ({ from, move, left }) => {
        const timers = new FakeTimers(new FakeClock());
        const history = new MemoryHistory(timers);
        history.entries = [
          { tarnic: "old", i: 0 },
          { tarnic: "old", i: 1 },
          { tarnic: "old", i: 2 },
        ];
        // Set before the navigator is built, because its constructor reads the current state to
        // learn its starting position.
        history.index = from;
        const navigator = new Navigator(history, timers, () => true, "/home", "new");
        history.go(move);
        timers.advance(0);
        expect(history.left).toBe(left);
        if (!left) expect(history.index).toBe(from);
        expect(navigator.routes.value).toHaveLength(1);
      },
    );
  });

  // Removing everything over a single route reports one replacement and no push. The last pop
  // comes from the history, so observers hear it as they would one made by `back()`.
  test("observers hear pushes, pops and replacements", () => {
    const { history, navigator, settle } = setUp("/");
    const log: string[] = [];
    navigator.observers.push({
      didPush: (r, p) => log.push(`push ${p?.name}->${r.name}`),
      didPop: (r, p) => log.push(`pop ${r.name}->${p?.name}`),
      didReplace: (r, o) => log.push(`replace ${o?.name}->${r.name}`),
    });
    navigator.pushAndRemoveAll("/home");
    navigator.push("/a");
    history.back();
    settle();
    expect(log).toEqual(["replace /->/home", "push /home->/a", "pop /a->/home"]);
  });
});

describe("prepared entries", () => {
  // The unknown name is skipped and the repeated "/a" yields one entry. Prepared entries stay off
  // the stack, which is why `canPop` is still false.
  test("a push takes the prepared entry of its name; the rest wait, out of the history", () => {
    const { history, navigator, names } = setUp();
    navigator.prepare(["/a", "/b", "/nowhere", "/a"]);
    const [a, b] = navigator.prepared.value;
    expect(navigator.prepared.value.map((e) => e.name)).toEqual(["/a", "/b"]);
    expect(history.entries).toHaveLength(1);
    expect(navigator.canPop).toBe(false);

    navigator.push("/a");
    expect(navigator.current).toBe(a);
    expect(names()).toEqual(["/home", "/a"]);
    expect(navigator.prepared.value).toEqual([b]);
    expect(history.entries).toHaveLength(2);
    // A second push of the same name gets an entry of its own.
    navigator.push("/a");
    expect(navigator.current).not.toBe(a);
  });

  // An unchanged request must leave the very same array in the signal, so that nothing depending
  // on it is told of a change. A changed one follows the new order: "/about" is new, "/a" moves to
  // second place as the same object, and "/b" is dropped.
  test("preparing again keeps entries still wanted and drops the others", () => {
    const { navigator } = setUp();
    navigator.prepare(["/a", "/b"]);
    const [a] = navigator.prepared.value;
    const signalValue = navigator.prepared.value;
    navigator.prepare(["/a", "/b"]);
    expect(navigator.prepared.value).toBe(signalValue);
    navigator.prepare(["/about", "/a"]);
    expect(navigator.prepared.value.map((e) => e.name)).toEqual(["/about", "/a"]);
    expect(navigator.prepared.value[1]).toBe(a);
    navigator.prepare([]);
    expect(navigator.prepared.value).toEqual([]);
  });

  // Popping the layer leaves "/home" on the stack, so "/a" may take its prepared entry. Popping
  // the only route leaves nothing below, so "/b" gets a fresh entry and the prepared one keeps
  // waiting.
  test("a prepared entry is only taken where a route stays below it", () => {
    const { navigator, names } = setUp();
    navigator.prepare(["/a", "/b"]);
    const [a, b] = navigator.prepared.value;
    // Pop-then-push over the drawer's layer keeps home below.
    navigator.openLayer(() => {});
    navigator.popAndPush("/a");
    expect(navigator.current).toBe(a);
    expect(names()).toEqual(["/home", "/a"]);
    // Replacing the only route, or removing every route, does not.
    navigator.pushAndRemoveAll("/b");
    expect(navigator.current).not.toBe(b);
    navigator.popAndPush("/b");
    expect(navigator.current).not.toBe(b);
    expect(names()).toEqual(["/b"]);
    expect(navigator.prepared.value).toEqual([b]);
  });
});
