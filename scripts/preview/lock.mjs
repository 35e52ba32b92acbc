import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";

/** Marks a folder a running preview serves; builds refuse to write there. */
export const LOCK_FILE = ".preview-running";

/** Whether a running preview (other than this process) serves the folder `dir`. */
export function servedByPreview(dir) {
  const lock = join(dir, LOCK_FILE);
  if (!existsSync(lock)) return false;
  const pid = Number(readFileSync(lock, "utf8"));
  if (!Number.isInteger(pid) || pid <= 0 || pid === process.pid) return false;
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}
