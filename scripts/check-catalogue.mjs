// Checks a catalogue folder: every problem with its place (file, line and
// column, JSON path) and its reason.
import { runnerImport } from "vite";

const dir = process.argv[2] ?? process.env.CATALOGUE_DIR ?? "catalogue";
const { module } = await runnerImport("./scripts/vite/catalogue-plugin.ts");
const { formatProblems, isError } = (await runnerImport("./src/content/problem.ts")).module;
let result;
try {
  result = module.checkCatalogueFolder(dir);
} catch (error) {
  // A folder that cannot be read is said plainly; anything else is a fault here, with its stack.
  if (
    error instanceof module.CatalogueError ||
    error?.code === "ENOENT" ||
    error?.code === "EACCES"
  ) {
    console.error(error.message);
    process.exit(1);
  }
  throw error;
}
const errors = result.problems.filter(isError);
if (result.problems.length === 0) {
  console.log(`${dir}: the catalogue is valid`);
} else if (errors.length === 0) {
  console.log(
    `${dir}: the catalogue is valid, with ${result.problems.length} warning(s)\n${formatProblems(result.problems)}`,
  );
} else {
  console.error(`${module.catalogueFailure(dir, result.problems)}`);
  process.exit(1);
}
