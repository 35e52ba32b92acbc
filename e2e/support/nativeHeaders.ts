// The plugin headers a Capacitor shell hands the web view: every plugin of the
// app with the methods its native code exports. The shells build them by
// reflection; here they are read from the same native sources, so a method the
// app calls that the native side lacks fails here as it would on a device.
import { existsSync, readdirSync, readFileSync, realpathSync, statSync } from "node:fs";
import { join, resolve } from "node:path";

export type ShellPlatform = "android" | "ios";

export interface MethodHeader {
  readonly name: string;
  /** "promise" or "callback"; absent for methods that answer nothing. */
  readonly rtype?: "promise" | "callback";
}

export interface PluginHeader {
  readonly name: string;
  readonly methods: readonly MethodHeader[];
}

/** What one plugin package declares, and where it was read from. */
export interface PluginSource {
  readonly packageDir: string;
  readonly header: PluginHeader;
}

// Every plugin inherits these from the shell's base class.
const ANDROID_BASE: MethodHeader[] = [
  { name: "addListener" },
  { name: "removeListener" },
  { name: "removeAllListeners", rtype: "promise" },
  { name: "checkPermissions", rtype: "promise" },
  { name: "requestPermissions", rtype: "promise" },
];
const IOS_BASE = ANDROID_BASE;

function filesUnder(dir: string, ends: readonly string[]): string[] {
  if (!existsSync(dir)) return [];
  const out: string[] = [];
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    const stat = statSync(path);
    if (stat.isDirectory()) {
      if (name !== "build" && name !== "test" && name !== "androidTest") {
        out.push(...filesUnder(path, ends));
      }
    } else if (ends.some((end) => name.endsWith(end))) {
      out.push(path);
    }
  }
  return out;
}

const withoutComments = (text: string) =>
  text.replace(/\/\*[\s\S]*?\*\//g, "").replace(/(^|[^:"])\/\/[^\n]*/g, "$1");

/** Plugins in Java or Kotlin sources: `@CapacitorPlugin` classes and their `@PluginMethod`s. */
export function androidPlugins(sourceDir: string): PluginHeader[] {
  const plugins: PluginHeader[] = [];
  for (const file of filesUnder(sourceDir, [".java", ".kt"])) {
    const text = withoutComments(readFileSync(file, "utf8"));
    const at = text.indexOf("@CapacitorPlugin");
    if (at < 0) continue;
    const classMatch = /\bclass\s+(\w+)/.exec(text.slice(at));
    if (classMatch === null) continue;
    const annotation = text.slice(at, at + classMatch.index);
    const name = /\bname\s*=\s*"([^"]+)"/.exec(annotation)?.[1] ?? classMatch[1];
    const methods: MethodHeader[] = [];
    const method =
      /@PluginMethod(\s*\(([^)]*)\))?((?:\s*@\w+(?:\([^)]*\))?)*)\s*(?:(?:public|open|override|final)\s+)*(?:void\s+|fun\s+)(\w+)\s*\(/g;
    for (const found of text.matchAll(method)) {
      const args = found[2] ?? "";
      const rtype = /RETURN_NONE/.test(args)
        ? undefined
        : /RETURN_CALLBACK/.test(args)
          ? "callback"
          : "promise";
      methods.push(rtype === undefined ? { name: found[4] } : { name: found[4], rtype });
    }
    plugins.push({ name, methods });
  }
  return plugins;
}

/** Plugins in Swift (`CAPBridgedPlugin`) or Objective-C (`CAP_PLUGIN`) sources. */
export function iosPlugins(sourceDir: string): PluginHeader[] {
  const plugins: PluginHeader[] = [];
  const rtypeOf = (text: string): MethodHeader["rtype"] =>
    /CAPPluginReturnNone/.test(text)
      ? undefined
      : /CAPPluginReturnCallback/.test(text)
        ? "callback"
        : "promise";
  for (const file of filesUnder(sourceDir, [".swift", ".m"])) {
    const text = withoutComments(readFileSync(file, "utf8"));
    const swiftName = /\bjsName\s*=\s*"([^"]+)"/.exec(text)?.[1];
    if (swiftName !== undefined) {
      const methods: MethodHeader[] = [];
      for (const found of text.matchAll(
        /CAPPluginMethod\(\s*name:\s*"([^"]+)"\s*,\s*returnType:\s*(\w+)\s*\)/g,
      )) {
        const rtype = rtypeOf(found[2]);
        methods.push(rtype === undefined ? { name: found[1] } : { name: found[1], rtype });
      }
      plugins.push({ name: swiftName, methods });
      continue;
    }
    const objc = /CAP_PLUGIN\(\s*\w+\s*,\s*"([^"]+)"\s*,([\s\S]*?)\)\s*;?\s*$/m.exec(text);
    if (objc !== null) {
      const methods: MethodHeader[] = [];
      for (const found of objc[2].matchAll(/CAP_PLUGIN_METHOD\(\s*(\w+)\s*,\s*(\w+)\s*\)/g)) {
        const rtype = rtypeOf(found[2]);
        methods.push(rtype === undefined ? { name: found[1] } : { name: found[1], rtype });
      }
      plugins.push({ name: objc[1], methods });
    }
  }
  return plugins;
}

interface PackageJson {
  dependencies?: Record<string, string>;
  devDependencies?: Record<string, string>;
  capacitor?: { android?: { src?: string }; ios?: { src?: string } };
}

const readJson = (file: string): PackageJson => JSON.parse(readFileSync(file, "utf8"));

/**
 * The plugin packages the Capacitor CLI would sync for the project at `root`:
 * its dependencies with a "capacitor" member, and the local plugins under
 * native/plugins/ (whether or not they are listed yet), each once.
 */
export function pluginPackages(root = "."): string[] {
  const manifest = readJson(join(root, "package.json"));
  const dirs = new Set<string>();
  for (const name of Object.keys({ ...manifest.dependencies, ...manifest.devDependencies })) {
    const dir = resolve(root, "node_modules", name);
    if (existsSync(join(dir, "package.json")) && readJson(join(dir, "package.json")).capacitor) {
      dirs.add(realpathSync(dir));
    }
  }
  const local = resolve(root, "native/plugins");
  if (existsSync(local)) {
    for (const name of readdirSync(local)) {
      const dir = join(local, name);
      if (existsSync(join(dir, "package.json")) && readJson(join(dir, "package.json")).capacitor) {
        dirs.add(realpathSync(dir));
      }
    }
  }
  return [...dirs];
}

/** Every plugin header of the project for `platform`, the shell's own plugins first. */
export function projectPlugins(platform: ShellPlatform, root = "."): PluginSource[] {
  const sources: PluginSource[] = [];
  const base = platform === "android" ? ANDROID_BASE : IOS_BASE;
  const add = (packageDir: string, found: PluginHeader[]) => {
    for (const header of found) {
      const own = header.methods.filter((m) => !base.some((b) => b.name === m.name));
      sources.push({ packageDir, header: { name: header.name, methods: [...base, ...own] } });
    }
  };
  // The shell's own (cookies, http, web view): the same three on both platforms.
  const core = resolve(root, "node_modules/@capacitor/android/capacitor/src/main/java");
  add(core, androidPlugins(join(core, "com/getcapacitor/plugin")));
  for (const dir of pluginPackages(root)) {
    const config = readJson(join(dir, "package.json")).capacitor ?? {};
    if (platform === "android") {
      add(dir, androidPlugins(join(dir, config.android?.src ?? "android")));
    } else {
      add(dir, iosPlugins(join(dir, config.ios?.src ?? "ios")));
    }
  }
  return sources;
}
