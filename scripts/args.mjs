/** The catalogue folder: `--catalogue DIR`, else CATALOGUE_DIR, else "catalogue". */
export function catalogueDirFrom(argv) {
  const i = argv.indexOf("--catalogue");
  if (i >= 0 && argv[i + 1]) return argv[i + 1];
  return process.env.CATALOGUE_DIR ?? "catalogue";
}
