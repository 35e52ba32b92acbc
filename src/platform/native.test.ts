// The web build carries nothing of the phone app: its entry reaches no native
// implementation and no native package, so it does not grow by a byte.
import { existsSync, readdirSync, readFileSync } from "node:fs";
import { dirname, join, normalize } from "node:path";
import { describe, expect, test } from "vitest";

const IMPORT =
  /(?:^|[\n;])\s*(?:import|export)\s[^;]*?\bfrom\s*["']([^"']+)["']|(?:^|[\n;])\s*import\s*["']([^"']+)["']|\bimport\(\s*["']([^"']+)["']\s*\)/g;

/** Every file the entry reaches (static and dynamic imports), and the packages they name. */
function reach(entry: string): { files: Set<string>; packages: Set<string> } {
  const files = new Set<string>();
  const packages = new Set<string>();
  const visit = (file: string) => {
    if (files.has(file)) return;
    files.add(file);
    for (const match of readFileSync(file, "utf8").matchAll(IMPORT)) {
      const spec = match[1] ?? match[2] ?? match[3];
      if (!spec.startsWith(".")) {
        packages.add(spec);
        continue;
      }
      const target = normalize(join(dirname(file), spec));
      if (/\.(tsx?|js)$/.test(target) && existsSync(target)) visit(target);
    }
  };
  visit(entry);
  return { files, packages };
}

/** The phone app's own files: its entry, the native platform and the native plugins' sides. */
const isNativeFile = (file: string) =>
  /^src[\\/]platform[\\/](.+[\\/])?(capacitor[^\\/]*|native|[^\\/]*-plugin)\.tsx?$/.test(file) ||
  file.endsWith("main-native.tsx");
const isNativePackage = (name: string) =>
  name.startsWith("@capacitor") || name === "@sentry/capacitor" || name.startsWith("tarnic-");

describe("the two entries", () => {
  test("the web entry reaches no native implementation and no native package", () => {
    const { files, packages } = reach("src/main.tsx");
    expect([...files].filter(isNativeFile)).toEqual([]);
    expect([...packages].filter(isNativePackage)).toEqual([]);
  });

  test("the phone entry reaches the native platform", () => {
    const { files } = reach("src/main-native.tsx");
    expect(files).toContain(normalize("src/platform/native.ts"));
    expect(files).toContain(normalize("src/platform/crash/capacitor-sentry.ts"));
  });

  test("only the platform layer reaches the native bridge and its plugins", () => {
    const files = (dir: string): string[] =>
      readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
        const path = join(dir, entry.name);
        if (entry.isDirectory()) return path === join("src", "platform") ? [] : files(path);
        return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
      });
    const found = files("src").filter((file) => {
      const text = readFileSync(file, "utf8");
      const named = [...text.matchAll(IMPORT)].map((m) => m[1] ?? m[2] ?? m[3]);
      return named.some(isNativePackage) || /\bCapacitor\s*\./.test(text);
    });
    expect(found).toEqual([]);
  });
});
