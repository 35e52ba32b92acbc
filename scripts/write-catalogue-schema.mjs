// Writes catalogue/catalogue.schema.json from the catalogue's schema, so an
// editor finds it beside catalogue.json (a unit test checks it is current).
import { writeFileSync } from "node:fs";
import { runnerImport } from "vite";

const { catalogueJsonSchema, SCHEMA_FILE } = (
  await runnerImport("./src/content/catalogue.schema.ts")
).module;
const target = `${process.argv[2] ?? "catalogue"}/${SCHEMA_FILE}`;
writeFileSync(target, `${JSON.stringify(catalogueJsonSchema(), null, 2)}\n`);
console.log(`Wrote ${target}`);
