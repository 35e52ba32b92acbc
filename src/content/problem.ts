// One thing wrong with a catalogue folder, as the catalogue checks report it.

export interface Problem {
  /** JSON path into catalogue.json ("$.screens[4] (/custompage_…).config.route"), or "" when the problem is not in it. */
  path: string;
  reason: string;
  /** The path as shown to a builder, each screen's route beside its index; absent: as path. */
  label?: string;
  /** The file the problem is in, relative to the catalogue folder ("catalogue.json", "downloaded_assets/…/index.html"). */
  file?: string;
  /** 1-based line and column in that file, when it is text. */
  line?: number;
  column?: number;
  /** A warning is printed but does not fail the build. Absent: an error. */
  severity?: "error" | "warning";
  /** Problems that follow from this one and go away with it. */
  knockOn?: Problem[];
}

export function isError(problem: Problem): boolean {
  return problem.severity !== "warning";
}

/** "catalogue.json:12:5" (as far as it is known), or "". */
export function placeOf(problem: Problem): string {
  if (problem.file === undefined) return "";
  if (problem.line === undefined) return problem.file;
  return `${problem.file}:${problem.line}${problem.column === undefined ? "" : `:${problem.column}`}`;
}

function formatOne(problem: Problem, depth: number): string {
  const place = placeOf(problem);
  const where = [place, problem.label ?? problem.path].filter((part) => part !== "").join(" ");
  const label = problem.severity === "warning" ? "warning: " : "";
  const lead = depth === 0 ? "" : `${"    ".repeat(depth)}and so `;
  const lines = [`${lead}${where === "" ? "" : `${where}: `}${label}${problem.reason}`];
  for (const next of problem.knockOn ?? []) lines.push(formatOne(next, depth + 1));
  return lines.join("\n");
}

/** One problem a line ("file:line:column path: reason"), knock-on problems indented under theirs. */
export function formatProblems(problems: readonly Problem[]): string {
  return problems.map((p) => formatOne(p, 0)).join("\n");
}
