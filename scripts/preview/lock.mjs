/** Marks a folder a running preview serves; builds refuse to write there. */
export const LOCK_FILE = ".preview-running";
