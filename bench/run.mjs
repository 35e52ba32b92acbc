// npm run bench [-- --rounds N] [--quick] [--serial] [--only splash,taps,search,heap,sizes,lighthouse]
//                [--report]   (prints the table of the last run again)
//
// How close the app comes to what the platform allows: the app and static
// floor pages loaded in turn, round after round, in the system Chromium at a
// phone's size with the CPU slowed 4×; the search, the heap over many
// navigations, the bundle sizes and a Lighthouse run. Prints one table and
// keeps every sample in .reports/bench/results.json.
import { execFileSync } from "node:child_process";
import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { cpus, loadavg } from "node:os";
import { basename, join, resolve } from "node:path";
import { serve } from "../scripts/serve.mjs";
import { APP_QUERY } from "./lib/app.mjs";
import { chromiumExecutable, launchChromium, NO_COMPILERS, openPage } from "./lib/browser.mjs";
import { buildApp, buildSearchBench, catalogueWithoutSplash } from "./lib/build.mjs";
import { FLOOR_FILES, writeSplashFloor, writeTapFloors } from "./lib/floors.mjs";
import { heapSeries } from "./lib/heap.mjs";
import { lighthouse } from "./lib/lighthouse.mjs";
import { tapPlan } from "./lib/plan.mjs";
import { median, medianRatio, range, table } from "./lib/stats.mjs";
import { CPU_THROTTLE, splashLoad, tapLoad } from "./lib/timing.mjs";
import { FONT_DELAY_MS, firstView, fontsOnFirstPaintPath } from "./lib/transfer.mjs";

/**
 * The names --only accepts and the default selection. Their order here does not set the order of
 * the run, which the try block further down fixes.
 */
const PARTS = ["splash", "taps", "search", "heap", "sizes", "lighthouse"];

/**
 * Reads the flags in a loop, then checks them and fills in what depends on --quick. The defaults
 * wait until after the loop so that flag order does not matter: "--rounds 3 --quick" and "--quick
 * --rounds 3" both give 3 rounds with the quick heap checkpoints.
 */
function parseArgs(argv) {
  const options = {
    rounds: null,
    quick: false,
    serial: false,
    report: false,
    only: new Set(PARTS),
    catalogue: "catalogue",
  };
  // Options that take a value read it with ++i, which also moves the loop past it, so the value is
  // not taken for an option itself.
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    if (arg === "--quick") options.quick = true;
    else if (arg === "--report") options.report = true;
    else if (arg === "--serial") options.serial = true;
    else if (arg === "--rounds") options.rounds = Number(argv[++i]);
    else if (arg === "--catalogue") options.catalogue = argv[++i];
    else if (arg === "--only") options.only = new Set(argv[++i].split(","));
    else throw new Error(`Unknown option ${arg}`);
  }
  // An empty piece, as "splash," leaves after the comma, is rejected here too.
  for (const part of options.only)
    if (!PARTS.includes(part)) throw new Error(`Unknown part ${part}`);
  // null means the flag was not given. A missing or non-numeric value has become NaN and fails
  // here, as do 0 and 2.5.
  if (options.rounds !== null && !(Number.isInteger(options.rounds) && options.rounds > 0)) {
    throw new Error("--rounds takes a positive whole number");
  }
  options.rounds ??= options.quick ? 5 : 15;
  // The app's own heap is compared between the first two; the total heap's
  // growth between the last two, once the engine's compiled code has levelled off.
  options.heapCheckpoints = options.quick ? [20, 100, 200] : [20, 500, 1000];
  options.lighthouseRuns = options.quick ? 1 : 3;
  options.searchSamples = options.quick ? 7 : 15;
  return options;
}

/**
 * want() looks in the set at every call, so a part deleted from options.only during the run is
 * skipped from then on.
 */
const options = parseArgs(process.argv.slice(2));
const want = (part) => options.only.has(part);
const root = resolve(".reports/bench");
// Prints from the saved file before anything is built or launched; process.exit keeps the rest of
// the module from running.
if (options.report) {
  console.log(report(JSON.parse(readFileSync(join(root, "results.json"), "utf8"))));
  process.exit(0);
}
mkdirSync(root, { recursive: true });
const started = Date.now();
const elapsed = () => `${((Date.now() - started) / 1000).toFixed(0)} s`;
/**
 * Progress goes to stderr, so stdout carries the table alone and can be piped.
 */
const say = (line) => console.error(`[bench ${elapsed()}] ${line}`);

// Builds, each into its own folder, so dist/ is left alone.
say("building the app (test ads, production, production without the splash)");
const plan = tapPlan(options.catalogue);
/**
 * Both are built whatever --only names. The folder names matter: the server's root is
 * .reports/bench, so each build is reached at its folder's name, such as /app/ or /no-splash/.
 */
const builds = {
  app: await buildApp({ catalogue: options.catalogue, outDir: join(root, "app"), ads: "test" }),
  prod: await buildApp({ catalogue: options.catalogue, outDir: join(root, "prod"), ads: "none" }),
};
if (want("lighthouse") || want("sizes")) {
  const noSplash = catalogueWithoutSplash(options.catalogue, join(root, "catalogue-no-splash"));
  builds.noSplash = await buildApp({
    catalogue: noSplash,
    outDir: join(root, "no-splash"),
    ads: "none",
  });
}
if (want("search")) await buildSearchBench(join(root, "search"));

/**
 * The port follows the process id and lies between 20000 and 39999: process 45678 gives 45678 %
 * 20000 = 5678, so port 25678. Two runs at the same time then seldom collide.
 */
const port = 20000 + (process.pid % 20000);
const server = await serve({ root, port, host: "127.0.0.1" });
const base = `http://127.0.0.1:${port}`;
const appUrl = `${base}/app/`;
const chromePath = await chromiumExecutable();
const browser = await launchChromium();
const version = browser.version();

/**
 * The machine's load is read here, after the builds and before the first measurement. The set of
 * parts is spread into an array because JSON.stringify writes a Set as an empty object.
 */
const results = {
  date: new Date().toISOString(),
  machine: machine(version),
  options: { ...options, only: [...options.only] },
  plan,
};

// An error that escapes this block also skips the write below it, so results.json keeps the
// samples of the last run that finished.
try {
  if (plan.splashImage === null && want("splash")) {
    say("the catalogue has no splash: no splash figure");
    options.only.delete("splash");
  }
  // The floors are loaded from under the app's own address, so they must be in the app's build
  // folder before rounds() starts.
  if (want("splash")) writeSplashFloor(builds.app.outDir, plan.splashImage);
  if (want("taps")) {
    say("capturing the tap floors from the app");
    await writeTapFloors(browser, { baseUrl: appUrl, outDir: builds.app.outDir, plan });
  }

  // The heap series is unthrottled and mostly waits for ads to draw, so it
  // runs beside the rounds, in a browser of its own, unless --serial.
  const series = async (label, jsFlags, checkpoints) => {
    // Engine flags are set when the browser starts, so each series launches its own and closes it
    // even when the series fails.
    const own = await launchChromium({ jsFlags });
    try {
      say(`${label}: ${checkpoints.at(-1)} round trips`);
      return await heapSeries(own, {
        baseUrl: appUrl,
        plan,
        checkpoints,
        discard: true,
        onProgress: (n) => n % 100 === 0 && say(`${label}: ${n} round trips`),
      });
    } finally {
      await own.close();
    }
  };
  // The same series again with every function left in the interpreter: the
  // engine's compiled code grows for hundreds of round trips while more of
  // them become hot, and this shows what the app itself holds.
  const heapRun = async () => ({
    ...(await series("heap series", null, options.heapCheckpoints)),
    interpreted: await series(
      "heap series, compilers off",
      NO_COMPILERS,
      options.heapCheckpoints.slice(0, 2),
    ),
  });
  // Stays null when the series has not been started, which tells the await below to start it
  // there.
  let heap = null;
  if (want("heap") && !options.serial) {
    // Not awaited, so the series goes on while the rounds are timed. Inside heapRun the two series
    // follow one another, as the second waits for the first.
    heap = heapRun();
    // Its failure is reported where it is awaited, not as an unhandled rejection meanwhile.
    heap.catch(() => {});
  }

  if (want("splash") || want("taps")) {
    results.rounds = await rounds();
  }
  // Nothing here is timed, so it may share the machine with the heap series.
  if (want("sizes")) results.sizes = await sizes();
  // Waits for the series already under way, or runs it now under --serial. Either way it has ended
  // before the search and Lighthouse begin, and its failure surfaces here.
  if (want("heap")) results.heap = await (heap ?? heapRun());
  // The search and Lighthouse are timed against absolute targets: they run alone.
  if (want("search")) results.search = await search();
  if (want("lighthouse")) results.lighthouse = await lighthouseRuns();
} finally {
  // A listening server would keep Node from exiting, so both are closed after a failure as well.
  await browser.close();
  server.close();
}

results.machine.loadAtEnd = loadavg()[0];
// Saved before the table is printed, so --report can print it again from the same samples.
writeFileSync(join(root, "results.json"), JSON.stringify(results, null, 2));
say(`done; samples in ${join(root, "results.json")}`);
console.log(report(results));

// ---------------------------------------------------------------------------

function machine(chromium) {
  // The m flag lets ^ and $ match at each line, so this takes the first "model name" line of
  // Linux's CPU list. Without such a line the name comes from os.cpus().
  const info = readFileSync("/proc/cpuinfo", "utf8");
  const model = /^model name\s*:\s*(.+)$/m.exec(info)?.[1] ?? cpus()[0]?.model ?? "unknown CPU";
  return {
    nproc: cpus().length,
    cpu: model.trim(),
    chromium,
    node: process.version,
    source: source(),
    // Other work on the machine widens every spread; the ratios hold up better.
    loadAtStart: loadavg()[0],
  };
}

/** The commit measured, and whether the work tree had changes on top of it. */
function source() {
  try {
    const git = (...args) => execFileSync("git", args, { encoding: "utf8" }).trim();
    // Git prints one line per changed or untracked path. A clean tree gives an empty string, which
    // split turns into one empty item; filter(Boolean) drops it, so the count is 0 and not 1.
    const changed = git("status", "--porcelain").split("\n").filter(Boolean).length;
    return `${git("rev-parse", "--short", "HEAD")}${changed > 0 ? ` + ${changed} changed files` : ""}`;
  } catch {
    // Reached when git is missing or the folder is not a repository; the bench goes on without the
    // commit.
    return "unknown";
  }
}

/**
 * Lists the loads as [figure, side, function], then runs the whole list once a round. Returns, per
 * figure, the milliseconds of app and floor by round, with the full return values under detail.
 */
async function rounds() {
  const loads = [];
  if (want("splash")) {
    loads.push(["splash", "app", () => splashLoad(browser, appUrl + APP_QUERY)]);
    loads.push([
      "splash",
      "floor",
      () => splashLoad(browser, appUrl + FLOOR_FILES.splash + APP_QUERY),
    ]);
  }
  if (want("taps")) {
    // Each name serves three times: as the key in samples, as the key into FLOOR_FILES and as the
    // figure report() asks for. Renaming one means renaming all three.
    for (const [name, target] of [
      ["sub", plan.sub],
      ["custom", plan.custom],
    ]) {
      // With page null, tapLoad stops at the next screen's paint; with a page it also waits for
      // that page to be painted in its frame.
      const tap = { home: plan.home, title: target.title, page: target.page ?? null };
      loads.push([
        name,
        "app",
        () => tapLoad(browser, { ...tap, url: appUrl + APP_QUERY, ads: true }),
      ]);
      // Takes the same tap as the app, but with ads false tapLoad does not wait for ads before it.
      loads.push([
        name,
        "floor",
        () => tapLoad(browser, { ...tap, url: appUrl + FLOOR_FILES[name] + APP_QUERY, ads: false }),
      ]);
    }
  }
  const samples = {};
  // The bound is inclusive because of the warm-up: 15 rounds make 16 passes, numbered 0 to 15.
  for (let round = 0; round <= options.rounds; round++) {
    // Round 0 warms up the browser and the server and is thrown away; the
    // order flips every round so that drift treats app and floor alike.
    const order = round % 2 === 0 ? loads : [...loads].reverse();
    for (const [figure, side, load] of order) {
      // Awaited one by one, so two timed loads do not compete for the CPU.
      const value = await load();
      if (round === 0) continue;
      samples[figure] ??= { app: [], floor: [], detail: { app: [], floor: [] } };
      // Slots by round, so per-round ratios pair the right samples.
      samples[figure][side][round - 1] = value.ms;
      // Holds what the table leaves out, such as the splash load's resource timings or a tap's
      // routeMs, for results.json.
      samples[figure].detail[side][round - 1] = value;
    }
    say(round === 0 ? "warm-up round done" : `round ${round}/${options.rounds} done`);
  }
  return samples;
}

async function sizes() {
  say("first-view transfer");
  const out = {};
  for (const [name, build] of Object.entries(builds)) {
    // The trailing slash is needed: firstView cuts this path's length off each file's path to find
    // the file in outDir.
    const url = `${base}/${basename(build.outDir)}/`;
    const view = await firstView(browser, { baseUrl: url, outDir: build.outDir, home: plan.home });
    const fonts = await fontsOnFirstPaintPath(browser, { baseUrl: url });
    // js and css come from the build, while jsGzip, cssGzip and the transfer figures come from
    // what the browser fetched.
    out[name] = { ...build.sizes, ...view, fonts };
  }
  return out;
}

async function search() {
  say("search");
  const { context, page } = await openPage(browser, { answer: null });
  try {
    await page.goto(`${base}/search/?samples=${options.searchSamples}`);
    // The page stores a promise under this name as its script runs; evaluate waits for it, so this
    // returns once every query has been timed.
    return await page.evaluate(() => window.benchSearch);
  } finally {
    await context.close();
  }
}

async function lighthouseRuns() {
  const url = `${base}/no-splash/${APP_QUERY}`;
  const out = { served: [] };
  for (let i = 0; i < options.lighthouseRuns; i++) {
    say(`Lighthouse ${i + 1}/${options.lighthouseRuns}`);
    // A failed run ends the Lighthouse part but not the bench: runs already finished stay in
    // served, and the first line of the error is saved beside them.
    try {
      out.served.push(await lighthouse(url, { chromePath, reportDir: root, name: `served-${i}` }));
    } catch (error) {
      out.error = String(error?.message ?? error).split("\n")[0];
      say(`Lighthouse could not run: ${out.error}`);
      return out;
    }
  }
  return out;
}

// ---------------------------------------------------------------------------

function ms(value, digits = 1) {
  // JSON stores NaN and Infinity as null, which is not finite either, so a fresh run and --report
  // both print the dash.
  return Number.isFinite(value) ? value.toFixed(digits) : "–";
}

function kb(bytes) {
  return Number.isFinite(bytes) ? (bytes / 1024).toFixed(1) : "–";
}

function verdict(ok) {
  // null stands for a figure without a target, whose last cell stays blank.
  if (ok === null) return "";
  return ok ? "met" : "MISSED";
}

/**
 * Builds the table from the results object, fresh or read back from disk. Parts that were not run
 * are undefined and add no rows. Each row has seven cells, to match the headings at the end.
 */
function report(r) {
  const rows = [];
  const timing = (label, figure, target, limit) => {
    const s = r.rounds?.[figure];
    if (s === undefined) return;
    const [lo, hi] = range(s.app);
    // The verdict uses the unrounded ratio: 1.004 prints as 1.00 and still misses a limit of 1.0.
    const ratio = medianRatio(s.app, s.floor);
    rows.push([
      label,
      ms(median(s.app)),
      `${ms(lo)}–${ms(hi)}`,
      ms(median(s.floor)),
      ratio.toFixed(2),
      target,
      verdict(ratio <= limit),
    ]);
  };
  timing("Splash painted, ms from navigation start", "splash", "≤ 1.15× floor", 1.15);
  timing("Tap → dashboard painted, ms", "sub", "≤ 1.0× floor (same frame)", 1.0);
  timing("Tap → custom page painted in its frame, ms", "custom", "≤ 1.2× floor", 1.2);

  if (r.search !== undefined) {
    // Object keys are strings, so 20 and 32 here match the groups "20" and "32".
    const targets = { "1-8": 8, 20: 16, 32: 32 };
    for (const keys of [1000, 10_000]) {
      for (const group of ["1-8", "20", "32"]) {
        // Group "1-8" has one figure for each typed length; the other groups have one each.
        const figures = r.search.figures.filter((f) => f.keys === keys && f.group === group);
        if (figures.length === 0) continue;
        const worst = Math.max(...figures.map((f) => median(f.fuzzyMs)));
        const scan = Math.max(...figures.map((f) => median(f.scanMs)));
        const all = figures.flatMap((f) => f.fuzzyMs);
        const [lo, hi] = range(all);
        // The highest ratio of any one query, so it need not equal the two medians shown divided.
        // With 4 ms against 2 and 6 ms against 4, the row shows 6, 4 and 2.0.
        const ratio = Math.max(...figures.map((f) => median(f.fuzzyMs) / median(f.scanMs)));
        // Only the 10,000 keys are held to a target; the 1,000-key rows are for comparison.
        const limit = keys === 10_000 ? targets[group] : null;
        const chars = group === "32" ? "32 chars, no match" : `${group} chars`;
        rows.push([
          `Search ${keys.toLocaleString("en")} keys, ${chars}, ms per keystroke${group === "1-8" ? " (worst length)" : ""}`,
          ms(worst, 2),
          `${ms(lo, 2)}–${ms(hi, 2)}`,
          ms(scan, 2),
          ratio.toFixed(1),
          limit === null ? "–" : `≤ ${limit} ms`,
          verdict(limit === null ? null : worst <= limit),
        ]);
      }
    }
    const identical = r.search.figures.every((f) => f.identical);
    rows.push([
      "Search results identical to the step-by-step algorithm",
      identical ? "yes" : "NO",
      "",
      "",
      "",
      "identical",
      verdict(identical),
    ]);
  }

  if (r.heap !== undefined) {
    const points = r.options.heapCheckpoints;
    const [first, mid] = points;
    const last = points.at(-1);
    const mb = (b) => (b / 1024 / 1024).toFixed(2);
    // A growth of 0.034 from 20 round trips prints "+3.4 % vs 20"; toFixed supplies the minus sign
    // of a negative one.
    const pct = (g, from) => `${g >= 0 ? "+" : ""}${(g * 100).toFixed(1)} % vs ${from}`;
    // What the app and its libraries hold: the heap without the engine's
    // compiled code, which grows for hundreds of round trips while more
    // functions become hot and are compiled again at a higher tier.
    const held = (n) => r.heap.after[n] - (r.heap.makeUp[n]?.code ?? 0);
    rows.push(["JS heap after load, MB", mb(r.heap.load), "", "", "", "", ""]);
    rows.push([
      `JS heap without compiled code after ${first} round trips, MB`,
      mb(held(first)),
      "",
      "",
      "",
      "",
      "",
    ]);
    // 41 MB after 40 MB gives 41 / 40 - 1 = 0.025, or +2.5 %. The limit applies to the absolute
    // value, so a heap that shrinks by 6 % misses as well.
    const heldGrowth = held(mid) / held(first) - 1;
    rows.push([
      `JS heap without compiled code after ${mid} round trips, MB`,
      mb(held(mid)),
      "",
      "",
      pct(heldGrowth, first),
      `within 5 % of ${first}`,
      verdict(Math.abs(heldGrowth) <= 0.05),
    ]);
    // Here compiled code is counted in, and only growth can miss the target: a smaller heap
    // passes.
    if (last !== mid && r.heap.after[last] !== undefined) {
      const totalGrowth = r.heap.after[last] / r.heap.after[mid] - 1;
      rows.push([
        `JS heap in all after ${last} round trips, MB (${mb(r.heap.after[mid])} after ${mid}; compiled code ${mb(r.heap.makeUp[mid]?.code ?? 0)} → ${mb(r.heap.makeUp[last]?.code ?? 0)})`,
        mb(r.heap.after[last]),
        "",
        "",
        pct(totalGrowth, mid),
        `≤ +1 % from ${mid}`,
        verdict(totalGrowth <= 0.01),
      ]);
    }
    const bare = r.heap.interpreted;
    if (bare !== undefined) {
      // This series stops at the first two checkpoints, so there is no figure for the last one.
      const bareGrowth = bare.after[mid] / bare.after[first] - 1;
      rows.push([
        `JS heap after ${mid} round trips, the engine's compilers off, MB (diagnostic; ${mb(bare.after[first])} after ${first})`,
        mb(bare.after[mid]),
        "",
        "",
        pct(bareGrowth, first),
        "–",
        "",
      ]);
    }
  }

  if (r.sizes !== undefined) {
    const s = r.sizes;
    // Compared in bytes, not in the rounded KB: the limit is 56,320 bytes, and 56,340 would print
    // as 55.0 and miss.
    rows.push([
      "Initial JS, production build, KB gzip",
      kb(s.prod.js),
      "",
      "",
      "",
      "≤ 55 KB",
      verdict(s.prod.js <= 55 * 1024),
    ]);
    rows.push([
      "Initial CSS, production build, KB gzip",
      kb(s.prod.css),
      "",
      "",
      "",
      "≤ 15 KB",
      verdict(s.prod.css <= 15 * 1024),
    ]);
    rows.push([
      "JS the first view loads (every chunk until home is drawn), production build, KB gzip",
      kb(s.prod.jsGzip),
      "",
      "",
      "",
      "–",
      "",
    ]);
    rows.push(["Initial JS, test-ads build, KB gzip", kb(s.app.js), "", "", "", "–", ""]);
    rows.push(["Initial CSS, test-ads build, KB gzip", kb(s.app.css), "", "", "", "–", ""]);
    for (const [name, label] of [
      ["prod", "production"],
      ["app", "test-ads"],
    ]) {
      // When no picture of a screen built ahead was asked for, firstView's idle time stays at
      // Infinity and this equals the whole transfer.
      const untilIdle = s[name].servedUntilIdle;
      if (untilIdle !== undefined) {
        rows.push([
          `First-view transfer until the first screen is idle, ${label} build, KB as served`,
          kb(untilIdle),
          "",
          "",
          "",
          name === "prod" ? "≤ 600 KB" : "–",
          name === "prod" ? verdict(untilIdle <= 600 * 1024) : "",
        ]);
      }
      rows.push([
        `First-view transfer in all (network quiet), ${label} build, KB as served (text gzipped)`,
        kb(s[name].served),
        "",
        "",
        "",
        "–",
        "",
      ]);
    }
    // Covers each build measured, without merging duplicates: one font waited for in three builds
    // counts as 3.
    const fonts = Object.values(s).flatMap((v) => v.fonts.waitedFor);
    rows.push([
      `Font files the first paint waits for (fonts held back ${FONT_DELAY_MS / 1000} s; all builds)`,
      String(fonts.length),
      "",
      "",
      "",
      "0",
      verdict(fonts.length === 0),
    ]);
  }

  if (r.lighthouse !== undefined) {
    const l = r.lighthouse;
    // Empty when the first run already failed; the table then has no Lighthouse rows.
    if (l.served.length > 0) {
      const col = (key) => l.served.map((x) => x[key]);
      // The median is what must pass: scores of 97, 98 and 99 meet a target of 98. With one run,
      // as under --quick, the median, lowest and highest are the same.
      const row = (label, key, target, ok, fmt = (v) => String(v)) => {
        const [lo, hi] = range(col(key));
        rows.push([
          label,
          fmt(median(col(key))),
          `${fmt(lo)}–${fmt(hi)}`,
          "",
          "",
          target,
          verdict(ok(median(col(key)))),
        ]);
      };
      row("Lighthouse performance (mobile, no splash)", "performance", "≥ 98", (v) => v >= 98);
      row("Lighthouse accessibility", "accessibility", "≥ 95", (v) => v >= 95);
      // Tested before rounding, so a shift of 0.0004 prints as 0.000 but does not count as 0.
      row(
        "Lighthouse cumulative layout shift",
        "cls",
        "0",
        (v) => v === 0,
        (v) => v.toFixed(3),
      );
    }
  }

  const m = r.machine;
  const head =
    `tarnic-runtime bench, ${r.date.slice(0, 10)} (${m.source}): ${m.nproc} × ${m.cpu}, Chromium ${m.chromium}, Node ${m.node}; ` +
    `${r.options.rounds} rounds after a warm-up, CPU ${CPU_THROTTLE}× slower for the timed loads; ` +
    (m.loadAtStart === undefined
      ? ""
      : `load average ${m.loadAtStart.toFixed(1)} at the start, ${m.loadAtEnd.toFixed(1)} at the end`);
  return `\n${head}\n\n${table(["Figure", "Median", "Min–max", "Floor or plain scan (median)", "App ÷ floor", "Target", ""], rows)}\n`;
}
