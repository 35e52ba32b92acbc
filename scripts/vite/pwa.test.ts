// @vitest-environment node
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { inflateSync } from "node:zlib";
import type { ResolvedConfig } from "vite";
import { afterEach, describe, expect, it } from "vitest";
import type { CatalogueJson } from "../../src/content/schema.ts";
import {
  appColors,
  appName,
  catalogueReferences,
  drawnIcon,
  encodePng,
  missingFromPrecache,
  pngSize,
  pwaPlugin,
  webAppManifest,
} from "./pwa.ts";

const SMALL = "e2e/catalogues/small";
const OFFLINE = "e2e/catalogues/offline";
/**
 * Parses the file afresh on each call, so a test may change its copy, as the dark scheme test
 * does, without affecting the others.
 */
const small = () =>
  JSON.parse(readFileSync(join(SMALL, "catalogue.json"), "utf8")) as CatalogueJson;

describe("the web app manifest", () => {
  // Quotes come off only when a pair encloses the whole title, straight or curly, after outer
  // spaces are ignored. Quotes within the title stay, and a title of nothing but two quotes is
  // kept, as stripping it would leave no name.
  it.each([
    ['"Rock Pool Guide"', "Rock Pool Guide"],
    ["“Rock Pool Guide”", "Rock Pool Guide"],
    ['  "Guide"  ', "Guide"],
    ["Plain Guide", "Plain Guide"],
    ['A "quoted" word', 'A "quoted" word'],
    ['""', '""'],
  ])("names the app %s as %s", (title, name) => {
    expect(appName(title)).toBe(name);
  });

  it("starts at the app's root, stands alone and takes the colour scheme's colours", () => {
    const json = small();
    const manifest = webAppManifest(json, [
      { src: "assets/icon-192.png", size: 192, maskable: false },
      { src: "_app/icon-512-x.png", size: 512, maskable: true },
    ]);
    // The start address and scope are relative, so they resolve against the manifest's own address
    // and also hold when the app is served from a subfolder. A size of 192 becomes "192x192", and
    // a maskable icon keeps the "any" purpose beside "maskable".
    expect(manifest).toEqual({
      id: "./",
      name: "Small Guide",
      short_name: "Small Guide",
      start_url: "./",
      scope: "./",
      display: "standalone",
      theme_color: "#206150",
      background_color: "#f1f7f5",
      icons: [
        { src: "assets/icon-192.png", sizes: "192x192", type: "image/png", purpose: "any" },
        {
          src: "_app/icon-512-x.png",
          sizes: "512x512",
          type: "image/png",
          purpose: "any maskable",
        },
      ],
    });
  });

  it("takes the surface colour as the theme of a dark scheme", () => {
    const json = small();
    // Spreading keeps the scheme's other colours. The colour is written with its alpha pair first,
    // so 0xFF101820 must come out as #101820, without the FF.
    json.colorScheme = { ...json.colorScheme, brightness: "dark", surface: "0xFF101820" };
    expect(webAppManifest(json, []).theme_color).toBe("#101820");
  });
});

describe("icons", () => {
  it("encodes pixels as a PNG that reads back the same", () => {
    // Four pixels of four bytes each, with three different alpha values, so a mix-up of channels
    // or a lost alpha would show.
    const rgba = new Uint8Array([255, 0, 0, 255, 0, 255, 0, 128, 0, 0, 255, 255, 1, 2, 3, 4]);
    const png = encodePng(2, 2, rgba);
    expect(pngSize(png)).toEqual({ width: 2, height: 2 });
    // The image data: each row after its filter byte.
    const idat = Buffer.from(png).indexOf("IDAT");
    // A PNG chunk is a four-byte big-endian length, a four-byte type and then the data. The length
    // therefore starts four bytes before the found "IDAT", and the data four bytes after it.
    const length = Buffer.from(png).readUInt32BE(idat - 4);
    const rows = inflateSync(Buffer.from(png).subarray(idat + 4, idat + 4 + length));
    // Each row is a filter byte of 0 and 2 × 4 pixel bytes, so 18 bytes in all. The check expects
    // all image data in a single IDAT chunk.
    expect([...rows]).toEqual([0, ...rgba.subarray(0, 8), 0, ...rgba.subarray(8)]);
  });

  it("reads no size from what is not a PNG", () => {
    // The text is 24 bytes long, exactly as far as a PNG's width and height fields reach, so it is
    // not simply too short to hold a size.
    expect(pngSize(new TextEncoder().encode("GIF89a, not a PNG at all"))).toBeNull();
  });

  it("draws a disc of the on-theme colour on the theme colour, to the edges", () => {
    const colors = appColors(small());
    const png = drawnIcon(192, colors);
    expect(pngSize(png)).toEqual({ width: 192, height: 192 });
    const b = Buffer.from(png);
    const idat = b.indexOf("IDAT");
    const rows = inflateSync(b.subarray(idat + 4, idat + 4 + b.readUInt32BE(idat - 4)));
    // A row takes 192 × 4 + 1 = 769 bytes, its filter byte first. Pixel (96, 96) thus starts at 96
    // × 769 + 1 + 384 = 74209. The bytes are colours as they stand only while rows use filter 0.
    const pixel = (x: number, y: number) => {
      const i = y * (192 * 4 + 1) + 1 + x * 4;
      return [...rows.subarray(i, i + 4)];
    };
    // The corner is fully opaque theme colour: the icon fills its square, leaving a launcher's
    // mask nothing transparent to show.
    expect(pixel(0, 0)).toEqual([0x20, 0x61, 0x50, 255]);
    // The centre lies on the disc. The probe after it is ceil(51.84) = 52 pixels higher, at y =
    // 44, and must already be background.
    expect(pixel(96, 96)).toEqual([255, 255, 255, 255]);
    // The disc stays inside the middle a launcher's mask keeps.
    expect(pixel(96, 96 - Math.ceil(192 * 0.27))).toEqual([0x20, 0x61, 0x50, 255]);
  });
});

describe("what the offline copy must hold", () => {
  // The first page reaches the font only through its stylesheet, and file_3.gif only through the
  // second page, so references must be followed more than one step. Its other links lead to a page
  // not in this map, to another site and to the app's own index.html.
  const files: Record<string, string> = {
    "downloaded_assets/file_1.jpg": "splash",
    "downloaded_assets/custompage_1/index.html":
      '<img src="file_2.gif"><link rel="stylesheet" href="page.css"><a href="../custompage_2/index.html">' +
      '<a href="../custompage_9/index.html"><a href="https://x.example/"><a href="../../index.html">',
    "downloaded_assets/custompage_1/file_2.gif": "picture",
    "downloaded_assets/custompage_1/page.css": "@font-face{src:url(font.woff2)}",
    "downloaded_assets/custompage_1/font.woff2": "font",
    // Only reached through a link.
    "downloaded_assets/custompage_2/index.html": '<img src="../file_3.gif">',
    "downloaded_assets/file_3.gif": "shared",
    "downloaded_assets/unused.jpg": "nobody refers to it",
    "assets/error_page.html": "<p>error</p>",
  };
  // Null stands for a file that does not exist, which is how the link to custompage_9 is found to
  // lead nowhere.
  const read = (path: string) => (path in files ? new TextEncoder().encode(files[path]) : null);
  const json = {
    settings: { splash: { image: "downloaded_assets/file_1.jpg" } },
    screens: [{ config: { htmlPath: "downloaded_assets/custompage_1/index.html" } }],
  };

  // The list is sorted and has no duplicates. The error page is in it though nothing refers to it,
  // unused.jpg is not, and links without a file here are left out rather than failing.
  it("is every file the catalogue names, the error page and what the pages load and link to", () => {
    expect(catalogueReferences(json, read)).toEqual([
      "assets/error_page.html",
      "downloaded_assets/custompage_1/file_2.gif",
      "downloaded_assets/custompage_1/font.woff2",
      "downloaded_assets/custompage_1/index.html",
      "downloaded_assets/custompage_1/page.css",
      "downloaded_assets/custompage_2/index.html",
      "downloaded_assets/file_1.jpg",
      "downloaded_assets/file_3.gif",
    ]);
  });

  // Each row gives the addresses in the manifest and the files expected to be reported. Leading
  // "./" and "/" must not count as a difference.
  it.each([
    ["nothing when the manifest has it all", ["a.jpg", "b/c.html"], []],
    ["what it leaves out", ["b/c.html"], ["a.jpg"]],
    ["whatever the manifest's addresses start with", ["./a.jpg", "/b/c.html"], []],
  ])("reports %s", (_name, urls, missing) => {
    // a.jpg is asked for twice, yet the second row expects it reported once.
    expect(
      missingFromPrecache(
        ["a.jpg", "b/c.html", "a.jpg"],
        urls.map((url) => ({ url })),
      ),
    ).toEqual(missing);
  });
});

describe("the plugin's check of a build", () => {
  let work: string;
  // finish sets the folder, so every test in this group has to call it before this clean-up runs.
  afterEach(() => rmSync(work, { recursive: true, force: true }));

  /** A build of the offline test catalogue as far as the plugin sees it, with `drop` taken out. */
  async function finish(drop: string | null) {
    // Set before anything else can throw, so the folder is removed, and can be inspected by the
    // test, even when finish rejects.
    work = mkdtempSync(join(tmpdir(), "tarnic-pwa-"));
    const out = join(work, "dist");
    for (const folder of ["downloaded_assets", "assets"]) {
      cpSync(join(OFFLINE, folder), join(out, folder), { recursive: true });
    }
    writeFileSync(join(out, "index.html"), "<!doctype html><title>app</title>");
    // Only the built copy loses the file; the catalogue the plugin reads still refers to it, which
    // is the mismatch to be caught.
    if (drop !== null) rmSync(join(out, drop));
    const plugin = pwaPlugin({ dir: OFFLINE });
    // A Vite hook may be a plain function or an object with a handler, and this accepts both. The
    // type parameter is a bare cast, so each call below must state the right signature itself.
    const hook = <T>(h: unknown) =>
      (typeof h === "function" ? h : (h as { handler: T }).handler) as T;
    const warnings: string[] = [];
    // Holds just these few fields, hence the cast through unknown; any other field the plugin
    // reads would be undefined. The relative outDir joined to root gives the same folder as `out`.
    const config = {
      root: work,
      build: { outDir: "dist" },
      env: {},
      logger: { warn: (m: string) => warnings.push(m) },
    } as unknown as ResolvedConfig;
    // The hooks run in the order of a real build. The last one is awaited, so a failure in it
    // rejects finish, which the missing-file test relies on.
    hook<(c: ResolvedConfig) => void>(plugin.configResolved)(config);
    hook<() => void>(plugin.buildStart).call({});
    hook<(o: object, b: object) => void>(plugin.writeBundle)({}, { "index.html": {} });
    await hook<() => Promise<void>>(plugin.closeBundle)();
    return { out, warnings };
  }

  it("writes a worker that keeps every file, each page with its pictures written in", async () => {
    const { out } = await finish(null);
    const worker = readFileSync(join(out, "sw.js"), "utf8");
    expect(worker).toContain('"downloaded_assets/custompage_1767225602_00000000c3/index.html"');
    expect(worker).toContain('"assets/error_page.html"');
    expect(existsSync(join(out, "sw.js"))).toBe(true);
    // Read from the output folder, because the pictures are written into the built page and not
    // into the catalogue's own.
    const tides = readFileSync(
      join(out, "downloaded_assets/custompage_1767225602_00000000c3/index.html"),
      "utf8",
    );
    expect(tides).toContain('<img id="picture" src="data:image/gif;base64,');
    // The address sits inside a style attribute, where a bare double quote could end the value, so
    // its quotes are expected as entities.
    expect(tides).toContain("background:url(&quot;data:image/gif;base64,");
    expect(tides).not.toMatch(/file_\d+\.gif/);
  }, 20_000);

  it("fails the build when a file the catalogue refers to is not in the copy", async () => {
    const gone = "downloaded_assets/linkcard_1767225606_0000000a07/file_1767225600093.gif";
    // A string given to toThrow need only be part of the message. It pins the count and the path
    // on its own indented line.
    await expect(finish(gone)).rejects.toThrow(`leaves out 1 file(s) the app needs:\n  ${gone}`);
    // The worker must not be left behind by a failed build. finish returned nothing here, so the
    // path is built from `work`.
    expect(existsSync(join(work, "dist", "sw.js"))).toBe(false);
  }, 20_000);
});
