// Lighthouse's mobile run (its default simulated throttling) in a Chromium of
// its own, through its command line.
import { execFile } from "node:child_process";
import { readFileSync, rmSync } from "node:fs";
import { join, resolve } from "node:path";
import { promisify } from "node:util";

const run = promisify(execFile);

export async function lighthouse(url, { chromePath, reportDir, name }) {
  const output = join(reportDir, `lighthouse-${name}.json`);
  // An earlier report under the same name goes first, so a run that writes nothing fails at the
  // read below instead of returning old figures.
  rmSync(output, { force: true });
  const flags = ["--headless=new"];
  // Chromium's sandbox refuses to start as root.
  if (process.getuid?.() === 0) flags.push("--no-sandbox");
  // Rejects on a non-zero exit or when the three minutes run out, so the report is read only after
  // a run that succeeded.
  await run(
    resolve("node_modules/.bin/lighthouse"),
    [
      url,
      `--chrome-path=${chromePath}`,
      `--chrome-flags=${flags.join(" ")}`,
      "--only-categories=performance,accessibility",
      "--output=json",
      `--output-path=${output}`,
      "--quiet",
    ],
    { timeout: 180_000, maxBuffer: 16 * 1024 * 1024 },
  );
  const report = JSON.parse(readFileSync(output, "utf8"));
  // An audit that is absent or has no number gives null, while a measured 0, such as a page
  // without layout shift, stays 0.
  const audit = (id) => report.audits[id]?.numericValue ?? null;
  // Category scores run from 0 to 1, so 0.94 becomes 94.
  return {
    performance: Math.round(report.categories.performance.score * 100),
    accessibility: Math.round(report.categories.accessibility.score * 100),
    cls: audit("cumulative-layout-shift"),
    fcp: audit("first-contentful-paint"),
    lcp: audit("largest-contentful-paint"),
    tbt: audit("total-blocking-time"),
    warnings: report.runWarnings ?? [],
    report: output,
  };
}
