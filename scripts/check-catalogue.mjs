// Checks a catalogue folder: every problem as a JSON path and a reason.
import { runnerImport } from "vite";

const dir = process.argv[2] ?? process.env.CATALOGUE_DIR ?? "catalogue";
const { module } = await runnerImport("./scripts/vite/catalogue-plugin.ts");
const { formatProblems } = (await runnerImport("./src/content/validate.ts")).module;
let result;
try {
  result = module.checkCatalogueFolder(dir);
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
}
for (const w of result.warnings ?? []) console.warn(`${w.path}: ${w.reason}`);
if (result.problems.length === 0) {
  console.log(`${dir}: the catalogue is valid`);
} else {
  console.error(`${dir}: ${result.problems.length} problem(s)\n${formatProblems(result.problems)}`);
  process.exit(1);
}
