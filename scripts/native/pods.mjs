// CocoaPods finds a plugin by a `<Name>.podspec` file at its root. The
// plugins keep that Ruby in `ios/pod.rb`; each run of `npm run native` puts it
// where CocoaPods and the Capacitor CLI look, before the projects are made.
import { existsSync, readdirSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";

/** The pod name a plugin's `ios/pod.rb` declares (`s.name = '…'`). */
export function podName(pluginDir) {
  const file = join(pluginDir, "ios/pod.rb");
  if (!existsSync(file)) return null;
  return /\.name\s*=\s*'([^']+)'/.exec(readFileSync(file, "utf8"))?.[1] ?? null;
}

/** Writes `<Name>.podspec` beside the package.json of every local plugin under `pluginsDir`. */
export function writePluginPods(pluginsDir) {
  for (const entry of readdirSync(pluginsDir, { withFileTypes: true })) {
    if (!entry.isDirectory()) continue;
    const dir = join(pluginsDir, entry.name);
    const name = podName(dir);
    if (name === null) continue;
    writeFileSync(join(dir, `${name}.podspec`), readFileSync(join(dir, "ios/pod.rb")));
  }
}
