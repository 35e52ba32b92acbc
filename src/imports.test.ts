// The folders of src/, and the files within each, depend on each other one way
// only. Tests and test helpers (`testing/`) may reach across: they put the layers together.
import { readdirSync, readFileSync } from "node:fs";
import { dirname, join, normalize, relative } from "node:path";
import { describe, expect, test } from "vitest";

const SRC = "src";

/**
 * The first branch reads import or export ... from, over several lines if need be, and [^;] keeps
 * it from running into the next statement. The second reads import("..."), in values and in types
 * alike. matchAll requires the g flag.
 */
const IMPORT =
  /(?:^|[\n;])\s*(?:import|export)\s[^;]*?\bfrom\s*["']([^"']+)["']|\bimport\(\s*["']([^"']+)["']\s*\)/g;

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === "testing" ? [] : sourceFiles(path);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

/** Each file's relative imports, both as paths under src/. */
function importsOf(files: readonly string[], read: (path: string) => string) {
  const graph = new Map<string, Set<string>>();
  for (const file of files) {
    const targets = new Set<string>();
    for (const match of read(file).matchAll(IMPORT)) {
      const spec = match[1] ?? match[2];
      // Package names are dropped. A relative one is resolved against its file, so "../b/b.ts" in
      // src/x/x.ts becomes src/b/b.ts, the same form as the graph's keys; without that, edges
      // would not meet their nodes.
      if (spec.startsWith(".")) targets.add(normalize(join(dirname(file), spec)));
    }
    graph.set(file, targets);
  }
  return graph;
}

/** The folder directly under src/ a file belongs to; files at the top share one. */
function folderOf(path: string): string {
  // src/x/x.ts gives "x", while src/main.tsx has a single part and gives "(top)". Both separators
  // are split on, as relative() uses the system's own.
  const parts = relative(SRC, path).split(/[\\/]/);
  return parts.length > 1 ? parts[0] : "(top)";
}

/** The groups of nodes that reach each other (strongly connected, more than one node). */
function cycles(graph: ReadonlyMap<string, ReadonlySet<string>>): string[][] {
  // Tarjan's algorithm: index is the order of first visit, low the smallest index found reachable
  // among nodes still on the stack. With a→b→c→a the indexes are 0, 1, 2 and each low ends at 0,
  // so the three form one group.
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const found: string[][] = [];
  const visit = (node: string) => {
    index.set(node, index.size);
    low.set(node, index.get(node)!);
    stack.push(node);
    onStack.add(node);
    // A target may be no key of the graph, such as a stylesheet; it then counts as a node without
    // edges.
    for (const next of graph.get(node) ?? []) {
      if (!index.has(next)) {
        visit(next);
        low.set(node, Math.min(low.get(node)!, low.get(next)!));
      } else if (onStack.has(next)) {
        low.set(node, Math.min(low.get(node)!, index.get(next)!));
      }
    }
    // Only the first-visited node of a group has low equal to its index; the others stay on the
    // stack until it pops them.
    if (low.get(node) !== index.get(node)) return;
    const group: string[] = [];
    for (;;) {
      const member = stack.pop()!;
      onStack.delete(member);
      group.push(member);
      if (member === node) break;
    }
    // A lone node is no cycle, so a file importing itself is not reported.
    if (group.length > 1) found.push(group.sort());
  };
  // One start may not reach everything, so each node not yet visited gets its own.
  for (const node of graph.keys()) if (!index.has(node)) visit(node);
  return found.sort((a, b) => a[0].localeCompare(b[0]));
}

function folderGraph(files: ReadonlyMap<string, ReadonlySet<string>>) {
  const graph = new Map<string, Set<string>>();
  for (const [file, targets] of files) {
    const from = folderOf(file);
    const edges = graph.get(from) ?? new Set<string>();
    graph.set(from, edges);
    // Edges inside a folder are dropped here, which is why cycles between a folder's own files
    // need the separate test below.
    for (const target of targets) if (folderOf(target) !== from) edges.add(folderOf(target));
  }
  return graph;
}

describe("the cycle finder", () => {
  test.each([
    ["a line", { a: ["b"], b: ["c"], c: [] }, []],
    ["two nodes both ways", { a: ["b"], b: ["a"] }, [["a", "b"]]],
    [
      "a ring of three beside a tail",
      { a: ["b"], b: ["c"], c: ["a"], d: ["a"] },
      [["a", "b", "c"]],
    ],
    [
      "two separate rings",
      { a: ["b"], b: ["a"], c: ["d"], d: ["c"] },
      [
        ["a", "b"],
        ["c", "d"],
      ],
    ],
  ])("finds %s", (_, edges, expected) => {
    const graph = new Map(Object.entries(edges).map(([k, v]) => [k, new Set(v)]));
    expect(cycles(graph)).toEqual(expected);
  });

  test("reads static, re-exported, type-only and on-demand imports", () => {
    const text = [
      'import { a } from "./a.ts";',
      'import type { B } from "../b/b.ts";',
      'export { c } from "./c.ts";',
      'const d = () => import("./d.ts");',
      'type E = typeof import("./e.ts");',
      'import { signal } from "@preact/signals";',
    ].join("\n");
    const graph = importsOf(["src/x/x.ts"], () => text);
    expect([...graph.get("src/x/x.ts")!].sort()).toEqual(
      ["src/x/a.ts", "src/b/b.ts", "src/x/c.ts", "src/x/d.ts", "src/x/e.ts"].sort(),
    );
  });
});

describe("imports in src/", () => {
  // Read once while the tests are being collected, and shared by both of them.
  const files = importsOf(sourceFiles(SRC), (path) => readFileSync(path, "utf8"));

  test("run one way between folders", () => {
    expect(cycles(folderGraph(files))).toEqual([]);
  });

  test("run one way between the files of a folder too", () => {
    const found = cycles(files).map((group) => group.map((file) => relative(SRC, file)));
    expect(found).toEqual([]);
  });
});
