export function median(values) {
  const sorted = values.filter((v) => Number.isFinite(v)).sort((a, b) => a - b);
  if (sorted.length === 0) return Number.NaN;
  const mid = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

export function range(values) {
  const finite = values.filter((v) => Number.isFinite(v));
  if (finite.length === 0) return [Number.NaN, Number.NaN];
  return [Math.min(...finite), Math.max(...finite)];
}

/** The median of the per-round ratios app ÷ floor, rounds with both figures only. */
export function medianRatio(app, floor) {
  const ratios = [];
  for (let i = 0; i < Math.min(app.length, floor.length); i++) {
    if (Number.isFinite(app[i]) && Number.isFinite(floor[i]) && floor[i] > 0) {
      ratios.push(app[i] / floor[i]);
    }
  }
  return median(ratios);
}

/** Prints rows of cells as a Markdown table, each column as wide as its widest cell. */
export function table(header, rows) {
  const all = [header, ...rows].map((row) => row.map((cell) => String(cell ?? "")));
  const widths = header.map((_, c) => Math.max(...all.map((row) => row[c].length)));
  const line = (row) => `| ${row.map((cell, c) => cell.padEnd(widths[c])).join(" | ")} |`;
  return [
    line(all[0]),
    `|${widths.map((w) => "-".repeat(w + 2)).join("|")}|`,
    ...all.slice(1).map(line),
  ].join("\n");
}
