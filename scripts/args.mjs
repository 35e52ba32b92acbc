function flag(argv, name) {
  const i = argv.indexOf(name);
  return i >= 0 && argv[i + 1] ? argv[i + 1] : undefined;
}

/** The catalogue folder: `--catalogue DIR`, else CATALOGUE_DIR, else "catalogue". */
export function catalogueDirFrom(argv) {
  return flag(argv, "--catalogue") ?? process.env.CATALOGUE_DIR ?? "catalogue";
}

/** The build's output folder: `--out DIR`, else OUT_DIR, else `fallback`. */
export function outDirFrom(argv, fallback = "dist") {
  return flag(argv, "--out") ?? process.env.OUT_DIR ?? fallback;
}
