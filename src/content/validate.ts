// Checks a catalogue before it is built into an app: every problem is given
// as a JSON path and a reason, with its line and column when the catalogue's
// text is at hand. Shapes are checked by the catalogue's schema, references
// between records here. It runs in the build and in check-catalogue.

import type { z } from "zod";
import {
  assetFiles,
  catalogueSchema,
  ITEM_KEY_FORM,
  ROUTE_FORM,
  recordNames,
  typeName,
} from "./catalogue.schema.ts";
import type { JsonText, Place, Segment } from "./jsonText.ts";
import { formatProblems, type Problem } from "./problem.ts";

export { formatProblems, ITEM_KEY_FORM, type Problem, ROUTE_FORM };

export interface CatalogueFiles {
  /** Whether a file exists, by its path relative to the catalogue folder. */
  exists(path: string): boolean;
  /** The first bytes of a file (enough to tell its type), when they can be read. */
  head?(path: string): Uint8Array | undefined;
}

export interface ValidateOptions {
  /** The catalogue's text as read: problems then get their line and column. */
  text?: JsonText;
  /** The file name problems name (default "catalogue.json"). */
  file?: string;
}

/** A problem while it is found: its path still in segments, and what it follows from. */
interface Found {
  /** Path in catalogue.json; null: the problem is a file of the folder. */
  at: Segment[] | null;
  file?: string;
  reason: string;
  severity?: "warning";
  /** A route some record names that no screen has. */
  namesMissingRoute?: string;
  /** An item some link names on a screen that lacks it. */
  namesMissingItem?: { route: string; key: string };
  /** The route a screen seems meant to have, when it has none of its own that works. */
  lostRoute?: string;
  /** Items a duplicate screen holds that no link can reach. */
  hiddenItems?: { route: string; keys: Set<string> };
  knockOn?: Found[];
  /** Where it is in the text, when not where its path starts. */
  place?: Place;
}

interface Context {
  problems: Found[];
}

function report(
  c: Context,
  at: Segment[] | null,
  reason: string,
  extra: Partial<Found> = {},
): Found {
  const found = { at, reason, ...extra };
  c.problems.push(found);
  return found;
}

// --- shapes, by the schema ---

const MARK = "\u0000";
const ERROR_PAGE = "assets/error_page.html";

type Issue = z.core.$ZodIssue;

function schemaDef(schema: z.ZodType): { type: string } & Record<string, unknown> {
  return (schema as unknown as { _zod: { def: { type: string } & Record<string, unknown> } })._zod
    .def;
}

/** The schema itself under its wrappers, the option a value takes in a union. */
function concrete(schema: z.ZodType, value: unknown): z.ZodType {
  let s = schema;
  for (;;) {
    const def = schemaDef(s);
    if (
      ["nullable", "optional", "default", "readonly", "nonoptional", "catch"].includes(def.type)
    ) {
      s = def.innerType as z.ZodType;
    } else if (def.type === "pipe") {
      s = def.in as z.ZodType;
    } else if (def.type === "union" && recordNames.get(s) === undefined) {
      const options = def.options as z.ZodType[];
      const isObject = typeof value === "object" && value !== null;
      s = options.find((o) => (schemaDef(o).type === "object") === isObject) ?? options[0];
    } else if (def.type === "union") {
      const kind = (value as { kind?: unknown } | null)?.kind;
      const options = def.options as z.ZodType[];
      const match = options.find((o) => {
        const lit = (schemaDef(o).shape as Record<string, z.ZodType>).kind;
        return (schemaDef(lit).values as unknown[]).includes(kind);
      });
      if (match === undefined) return s;
      s = match;
    } else {
      return s;
    }
  }
}

/** The schema (and value) at a path, as far as it can be followed. */
function schemaAt(
  root: z.ZodType,
  json: unknown,
  at: readonly Segment[],
): { schema: z.ZodType; value: unknown } | undefined {
  let s: z.ZodType = root;
  let v: unknown = json;
  for (const seg of at) {
    s = concrete(s, v);
    const def = schemaDef(s);
    if (def.type === "object") s = (def.shape as Record<string, z.ZodType>)[seg];
    else if (def.type === "array") s = def.element as z.ZodType;
    else if (def.type === "tuple") s = (def.items as z.ZodType[])[seg as number];
    else if (def.type === "record") s = def.valueType as z.ZodType;
    else return undefined;
    if (s === undefined) return undefined;
    v = (v as Record<Segment, unknown> | null | undefined)?.[seg];
  }
  return { schema: s, value: v };
}

function nameAt(json: unknown, at: readonly Segment[]): string {
  const found = schemaAt(catalogueSchema, json, at);
  if (found === undefined) return "an object";
  return (
    recordNames.get(concrete(found.schema, found.value)) ??
    recordNames.get(found.schema) ??
    "an object"
  );
}

const EXPECTED: Record<string, string> = {
  string: "a string",
  boolean: "a bool",
  number: "a number",
  int: "an integer",
  array: "an array",
  object: "an object",
  null: "null",
};

function valueAt(json: unknown, at: readonly Segment[]): unknown {
  let v = json;
  for (const seg of at) v = (v as Record<Segment, unknown> | null | undefined)?.[seg];
  return v;
}

function hasMember(json: unknown, at: readonly Segment[]): boolean {
  const parent = valueAt(json, at.slice(0, -1));
  return typeof parent === "object" && parent !== null && Object.hasOwn(parent, at[at.length - 1]);
}

function fromIssue(issue: Issue, base: readonly Segment[], json: unknown, c: Context): void {
  const at = [...base, ...(issue.path as Segment[])];
  const input = (issue as { input?: unknown }).input;
  const own = issue.message.startsWith(MARK) ? undefined : issue.message;
  if (issue.code === "invalid_type" && at.length > 0 && !hasMember(json, at)) {
    report(c, at, `missing field of ${nameAt(json, at.slice(0, -1))}`);
    return;
  }
  if (own !== undefined) {
    report(c, at, own);
    return;
  }
  switch (issue.code) {
    case "invalid_type": {
      const found = schemaAt(catalogueSchema, json, at);
      const isInt =
        found !== undefined && schemaDef(concrete(found.schema, found.value)).format === "safeint";
      const expected = isInt ? "int" : issue.expected;
      report(c, at, `expected ${EXPECTED[expected] ?? expected}, found ${typeName(input)}`);
      return;
    }
    case "unrecognized_keys": {
      const name = nameAt(json, at);
      for (const key of issue.keys) report(c, [...at, key], `unknown field of ${name}`);
      return;
    }
    case "invalid_value":
      report(
        c,
        at,
        `expected one of ${issue.values.map((x) => JSON.stringify(x)).join(", ")}, found ${JSON.stringify(input)}`,
      );
      return;
    case "invalid_union": {
      const union = issue as z.core.$ZodIssueInvalidUnion & {
        discriminator?: string;
        options?: unknown[];
      };
      if (union.discriminator !== undefined) {
        const kind = valueAt(json, at);
        report(
          c,
          at,
          `unknown ${nameAt(json, at.slice(0, -1))} kind ${JSON.stringify(kind)}; expected one of ${(union.options ?? []).join(", ")}`,
        );
        return;
      }
      // The option that got furthest is the one the builder meant.
      const branches = union.errors;
      const shallow = (b: Issue[]) =>
        b.every(
          (i) => i.path.length === 0 && (i.code === "invalid_type" || i.code === "invalid_value"),
        );
      const meant = branches.find((b) => !shallow(b));
      if (meant !== undefined) {
        for (const inner of meant) fromIssue(inner, at, json, c);
        return;
      }
      const expected = branches
        .flat()
        .map((i) =>
          i.code === "invalid_value"
            ? i.values.map((x) => JSON.stringify(x)).join(" or ")
            : i.message.startsWith(MARK) && i.code === "invalid_type"
              ? (EXPECTED[i.expected] ?? i.expected)
              : i.message.replace(/^expected (.*), found .*$/, "$1"),
        );
      report(c, at, `expected ${[...new Set(expected)].join(" or ")}, found ${typeName(input)}`);
      return;
    }
    default:
      report(c, at, issue.message.slice(MARK.length));
  }
}

function checkShapes(json: unknown, files: CatalogueFiles, c: Context): void {
  const before = { ...assetFiles };
  assetFiles.exists = (path) => files.exists(path);
  assetFiles.head = files.head === undefined ? undefined : (path) => files.head?.(path);
  try {
    const result = catalogueSchema.safeParse(json, {
      reportInput: true,
      error: (iss) => `${MARK}${iss.code}`,
    });
    for (const issue of result.error?.issues ?? []) fromIssue(issue, [], json, c);
  } finally {
    Object.assign(assetFiles, before);
  }
}

// --- references between records ---

type Json = Record<string, unknown>;

function asObject(value: unknown): Json | null {
  return typeof value === "object" && value !== null && !Array.isArray(value)
    ? (value as Json)
    : null;
}

function asArray(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

/** The route a screen's own items name as theirs: a page's buttons open it, a dashboard's ad card belongs to it. */
function ownRouteNamedByItems(entry: Json | null): string | undefined {
  for (const value of Object.values(asObject(entry?.items) ?? {})) {
    const it = asObject(value);
    if (
      entry?.kind === "customPage" &&
      it?.kind === "dashboardButton" &&
      typeof it.target === "string"
    )
      return it.target;
    if (
      entry?.kind === "dashboard" &&
      it?.kind === "nativeAdCard" &&
      typeof it.dashboard === "string"
    )
      return it.dashboard;
  }
  return undefined;
}

/** Cross-record rules: unique, well-formed routes and keys, and references that resolve. */
function checkReferences(root: Json, c: Context): void {
  const screens = asArray(root.screens);
  // The first screen with a route is the one the app opens for it.
  const kindByRoute = new Map<string, string>();
  const itemKeysByRoute = new Map<string, Set<string>>();
  const lostRoutes: Array<{ index: number; entry: Json | null }> = [];
  screens.forEach((entry, i) => {
    const e = asObject(entry);
    const route = asObject(e?.config)?.route;
    if (typeof route !== "string") {
      lostRoutes.push({ index: i, entry: e });
      return;
    }
    const at = ["screens", i, "config", "route"];
    const kind = String(e?.kind);
    // An entry of no known kind is one problem already; its route's form follows from the kind.
    if (!["about", "dashboard", "customPage"].includes(kind)) {
      /* no form to hold it to */
    } else if (kind === "about") {
      if (route !== "/about")
        report(c, at, `the About screen's route must be "/about", found "${route}"`);
    } else if (
      !ROUTE_FORM.test(route) ||
      !route.startsWith(`/${kind === "customPage" ? "custompage" : "dashboard"}_`)
    ) {
      const word = kind === "customPage" ? "custompage" : "dashboard";
      report(
        c,
        at,
        `"${route}" is not of the generated form "/${word}_<10-digit seconds>_<10 hex digits>"`,
      );
    }
    if (kindByRoute.has(route)) {
      const meant = ownRouteNamedByItems(e);
      const hint =
        meant !== undefined && meant !== route
          ? `; its own items name "${meant}", which may be the route it was meant to have`
          : "";
      report(c, at, `duplicate route "${route}"${hint}`, {
        lostRoute: meant !== route ? meant : undefined,
        hiddenItems: { route, keys: new Set(Object.keys(asObject(e?.items) ?? {})) },
      });
      return;
    }
    kindByRoute.set(route, kind);
    itemKeysByRoute.set(route, new Set(Object.keys(asObject(e?.items) ?? {})));
  });
  // A screen whose route is missing or of the wrong type: references to the
  // route its items name follow from that.
  for (const { index, entry } of lostRoutes) {
    const meant = ownRouteNamedByItems(entry);
    if (meant === undefined || kindByRoute.has(meant)) continue;
    const cause = c.problems.find((p) => p.at?.slice(0, 3).join("/") === `screens/${index}/config`);
    if (cause !== undefined) cause.lostRoute = meant;
  }

  const missingRoute = (at: Segment[], name: string) =>
    report(c, at, `names the route "${name}", which no screen has`, { namesMissingRoute: name });

  screens.forEach((entry, i) => {
    const e = asObject(entry);
    const items = asObject(e?.items) ?? {};
    for (const [key, value] of Object.entries(items)) {
      const at: Segment[] = ["screens", i, "items", key];
      const isDashboardRoute = kindByRoute.get(key) === "dashboard";
      if (!ITEM_KEY_FORM.test(key) && !isDashboardRoute) {
        report(
          c,
          at,
          `item key "${key}" is neither of the generated form "<kind>_<10-digit seconds>_<10 hex digits>" nor a dashboard's route`,
          kindByRoute.has(key) ? {} : { namesMissingRoute: key },
        );
      }
      const it = asObject(value);
      if (
        it?.kind === "dashboardButton" &&
        typeof it.target === "string" &&
        !kindByRoute.has(it.target)
      ) {
        missingRoute([...at, "target"], it.target);
      }
      if (
        it?.kind === "nativeAdCard" &&
        typeof it.dashboard === "string" &&
        kindByRoute.get(it.dashboard) !== "dashboard"
      ) {
        report(
          c,
          [...at, "dashboard"],
          `names "${it.dashboard}", which is not a dashboard's route`,
          {
            namesMissingRoute: kindByRoute.has(it.dashboard) ? undefined : it.dashboard,
          },
        );
      }
    }
    const refs = asArray(asObject(e?.config)?.itemRefs);
    refs.forEach((ref, j) => {
      const r = asObject(ref);
      if (r === null || typeof r.route !== "string" || typeof r.itemKey !== "string") return;
      const at: Segment[] = ["screens", i, "config", "itemRefs", j];
      const keys = itemKeysByRoute.get(r.route);
      if (keys === undefined) missingRoute([...at, "route"], r.route);
      else if (!keys.has(r.itemKey))
        report(c, [...at, "itemKey"], `the screen "${r.route}" has no item "${r.itemKey}"`, {
          namesMissingItem: { route: r.route, key: r.itemKey },
        });
    });
  });

  asArray(asObject(root.drawer)?.entries).forEach((entry, i) => {
    const route = asObject(entry)?.route;
    if (typeof route === "string" && !kindByRoute.has(route)) {
      missingRoute(["drawer", "entries", i, "route"], route);
    }
  });

  const s = asObject(root.settings);
  const home = s?.homeRoute;
  if (typeof home === "string" && kindByRoute.get(home) !== "dashboard") {
    report(c, ["settings", "homeRoute"], `"${home}" does not name a dashboard`, {
      namesMissingRoute: kindByRoute.has(home) ? undefined : home,
    });
  } else if (typeof home === "string") {
    const index = screens.findIndex((e) => asObject(asObject(e)?.config)?.route === home);
    const refs = asArray(asObject(asObject(screens[index])?.config)?.itemRefs);
    const kinds = refs.map((ref) => {
      const r = asObject(ref);
      const owner = screens.find((e) => asObject(asObject(e)?.config)?.route === r?.route);
      return asObject(asObject(asObject(owner)?.items)?.[String(r?.itemKey)])?.kind;
    });
    if (refs.length === 0) {
      report(
        c,
        ["screens", index, "config", "itemRefs"],
        "the home dashboard has no cards: the app would open on an empty screen with no way on",
      );
    } else if (kinds.every((k) => k === "nativeAdCard")) {
      report(
        c,
        ["screens", index, "config", "itemRefs"],
        "the home dashboard has only native-ad cards: without an ad it is an empty screen",
        { severity: "warning" },
      );
    }
  }
  // A screen renamed by hand: its own items still name the route it had, and
  // every reference to that route follows from the renaming.
  screens.forEach((entry, i) => {
    const e = asObject(entry);
    const route = asObject(e?.config)?.route;
    const meant = ownRouteNamedByItems(e);
    if (typeof route !== "string" || meant === undefined || meant === route) return;
    if (kindByRoute.has(meant) || c.problems.some((p) => p.lostRoute === meant)) return;
    // Only when records elsewhere name the old route too: else one item was mistyped.
    const elsewhere = c.problems.some(
      (p) =>
        p.namesMissingRoute === meant &&
        !(p.at?.[0] === "screens" && p.at[1] === i && p.at[2] === "items"),
    );
    if (!elsewhere) return;
    report(
      c,
      ["screens", i, "config", "route"],
      `the screen's route is "${route}", but its own items name "${meant}" as its route: was it renamed?`,
      { lostRoute: meant },
    );
  });
  const splashJson = asObject(s?.splash);
  if (splashJson !== null) {
    const min = splashJson.minDelayMs;
    const max = splashJson.maxDelayMs;
    if (typeof min === "number" && typeof max === "number" && max < min) {
      report(c, ["settings", "splash", "maxDelayMs"], "must not be smaller than minDelayMs");
    }
  }
}

// --- folding and placing ---

/** Moves every problem that follows from another under it. */
function fold(problems: Found[]): Found[] {
  const causes = problems.filter((p) => p.lostRoute !== undefined || p.hiddenItems !== undefined);
  const top: Found[] = [];
  for (const p of problems) {
    const cause = causes.find(
      (k) =>
        k !== p &&
        ((p.namesMissingRoute !== undefined && p.namesMissingRoute === k.lostRoute) ||
          (p.namesMissingItem !== undefined &&
            p.namesMissingItem.route === k.hiddenItems?.route &&
            k.hiddenItems.keys.has(p.namesMissingItem.key))),
    );
    if (cause === undefined) top.push(p);
    else {
      cause.knockOn ??= [];
      cause.knockOn.push(p);
    }
  }
  return top;
}

const IDENTIFIER = /^[A-Za-z_$][A-Za-z0-9_$]*$/;

/** "$.screens[3].items["linkcard_…"].title"; with routes: "$.screens[3] (/dashboard_…).items…". */
export function pathText(at: readonly Segment[], json?: unknown): string {
  let out = "$";
  at.forEach((seg, k) => {
    if (typeof seg === "number") {
      out += `[${seg}]`;
      if (json !== undefined && at[k - 1] === "screens" && k === 1) {
        const route = asObject(asObject(asArray(asObject(json)?.screens)[seg])?.config)?.route;
        if (typeof route === "string") out += ` (${route})`;
      }
    } else if (at[k - 1] === "items" || !IDENTIFIER.test(seg)) {
      out += `[${JSON.stringify(seg)}]`;
    } else {
      out += `.${seg}`;
    }
  });
  return out;
}

function toProblem(found: Found, json: unknown, options: ValidateOptions): Problem {
  if (found.at === null) {
    return { path: "", file: found.file, reason: found.reason };
  }
  const at = found.at;
  const problem: Problem = { path: pathText(at), reason: found.reason };
  if (found.severity !== undefined) problem.severity = found.severity;
  if (options.text !== undefined) {
    const shown = pathText(at, json);
    if (shown !== problem.path) problem.label = shown;
    problem.file = options.file ?? "catalogue.json";
    // A missing member is placed at the object that lacks it.
    for (let n = at.length; n >= 0; n--) {
      const place = found.place ?? options.text.placeOf(at.slice(0, n));
      if (place !== undefined) {
        problem.line = place.line;
        problem.column = place.column;
        break;
      }
    }
  }
  if (found.knockOn !== undefined)
    problem.knockOn = found.knockOn.map((k) => toProblem(k, json, options));
  return problem;
}

export function validateCatalogue(
  json: unknown,
  files: CatalogueFiles,
  options: ValidateOptions = {},
): Problem[] {
  const c: Context = { problems: [] };
  for (const d of options.text?.duplicates ?? []) {
    const first = options.text?.placeOf([...d.path, d.key]);
    // Placed where it is given the second time.
    report(
      c,
      [...d.path, d.key],
      `the member "${d.key}" is given twice${first === undefined ? "" : ` (first at line ${first.line})`}; only the last one would count`,
      { place: { line: d.line, column: d.column } },
    );
  }
  checkShapes(json, files, c);
  if (!files.exists(ERROR_PAGE)) {
    report(
      c,
      null,
      `the error page "${ERROR_PAGE}" does not exist: the app shows it in place of a page that cannot be loaded`,
      { file: ERROR_PAGE },
    );
  }
  const root = asObject(json);
  if (root !== null) checkReferences(root, c);
  const problems = fold(c.problems).map((f) => toProblem(f, json, options));
  // In the order of the text, then the folder's other files.
  if (options.text !== undefined) {
    problems.sort(
      (a, b) => (a.line ?? Number.MAX_SAFE_INTEGER) - (b.line ?? Number.MAX_SAFE_INTEGER),
    );
  }
  return problems;
}
