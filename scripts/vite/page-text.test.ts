// @vitest-environment node
import { describe, expect, it } from "vitest";
import { PageTextError, readPageText } from "./page-text.ts";

/**
 * Only names the page in error messages; readPageText never opens a file by it.
 */
const FILE = "downloaded_assets/custompage_1_a/index.html";

/**
 * Node encodes UTF-16 only as little-endian, so big-endian comes from swapping each byte pair.
 * Without the mark, text starting with "<" begins 3C 00 or 00 3C, which is what readPageText looks
 * for when there is no mark.
 */
function utf16(text: string, order: "le" | "be", mark = true): Uint8Array {
  const units = Buffer.from(text, "utf16le");
  if (order === "be") units.swap16();
  const bom = order === "le" ? [0xff, 0xfe] : [0xfe, 0xff];
  return mark ? Buffer.concat([Buffer.from(bom), units]) : units;
}

describe("a page's text", () => {
  // The bare page declares nothing and comes back without a declaration added: text that decodes
  // as UTF-8 by default is returned before saysUtf8 is reached.
  it("leaves a UTF-8 page as it is", () => {
    const html = '<!doctype html><meta charset="UTF-8"><p>Crêpes – 10 €</p>';
    expect(readPageText(Buffer.from(html), FILE)).toBe(html);
    const bare = "<p>Crêpes</p>";
    expect(readPageText(Buffer.from(bare), FILE)).toBe(bare);
  });

  // Each row pairs a declaration with its rewritten form. Only the label's span is replaced, so
  // quotes, letter case and the closing slash must survive.
  it.each([
    ['<meta charset="ISO-8859-1">', '<meta charset="utf-8">'],
    ["<meta charset=latin1>", "<meta charset=utf-8>"],
    ["<META CHARSET='windows-1252' />", "<META CHARSET='utf-8' />"],
    [
      '<meta http-equiv="Content-Type" content="text/html; charset=iso-8859-1">',
      '<meta http-equiv="Content-Type" content="text/html; charset=utf-8">',
    ],
  ])("decodes a page declaring %s and says UTF-8", (meta, written) => {
    // The "€" here only reserves one byte, since Latin-1 cannot hold it. It is followed by the
    // four characters of the closing tag, so it sits at length - 5, where the next statement
    // writes 0x80.
    const bytes = Buffer.from(
      `<!doctype html><html><head>${meta}</head><p>Café, 5 €</p>`,
      "latin1",
    );
    // "€" is not Latin-1: the byte 0x80 is windows-1252's euro, as browsers read it.
    bytes[bytes.length - 5] = 0x80;
    // Every label in the rows resolves to windows-1252, so decodeCp1252 does the work: 0x80
    // becomes CP1252_HIGH[0], the euro, while 0xE9 stays "é".
    expect(readPageText(bytes, FILE)).toBe(
      `<!doctype html><html><head>${written}</head><p>Café, 5 €</p>`,
    );
  });

  it.each([
    ["le", true],
    ["be", true],
    ["le", false],
    ["be", false],
  ] as const)("decodes UTF-16 %s (mark %s) and adds a UTF-8 declaration", (order, mark) => {
    // It has to start with "<" for the two rows without a mark. The letters lie outside Latin-1,
    // so a wrong decoding cannot pass unnoticed, and with no declaration present the new one goes
    // right after the head tag.
    const html = "<!doctype html><html><head><title>Ω</title></head><p>Żółw</p></html>";
    expect(readPageText(utf16(html, order, mark), FILE)).toBe(
      '<!doctype html><html><head><meta charset="utf-8"><title>Ω</title></head><p>Żółw</p></html>',
    );
  });

  it("drops a UTF-8 byte-order mark", () => {
    const html = '<meta charset="utf-8"><p>é</p>';
    const bytes = Buffer.concat([Buffer.from([0xef, 0xbb, 0xbf]), Buffer.from(html)]);
    expect(readPageText(bytes, FILE)).toBe(html);
  });

  // The label was true of the bytes on disk, but the returned text is to be stored as UTF-8, so
  // keeping "utf-16" would make the page lie about itself.
  it("rewrites a UTF-16 declaration of a UTF-16 page", () => {
    const html = '<html><head><meta charset="utf-16"></head><p>é</p>';
    expect(readPageText(utf16(html, "le"), FILE)).toBe(
      '<html><head><meta charset="utf-8"></head><p>é</p>',
    );
  });

  // In the first row 0xE9 opens a three-byte UTF-8 sequence that "<" breaks off; in the second the
  // input ends inside that sequence. In the third the TextDecoder constructor rejects the label
  // before any byte is decoded.
  it.each([
    [Buffer.from([0x3c, 0x70, 0x3e, 0xe9, 0x3c]), /is not UTF-8 and declares no charset/],
    [
      Buffer.concat([Buffer.from('<meta charset="utf-8"><p>'), Buffer.from([0xe9])]),
      /not in its declared charset utf-8/,
    ],
    [Buffer.from('<meta charset="x-klingon"><p>a</p>'), /declares the charset "x-klingon"/],
  ])("refuses what it cannot read, naming the page (%#)", (bytes, message) => {
    expect(() => readPageText(bytes, FILE)).toThrow(PageTextError);
    expect(() => readPageText(bytes, FILE)).toThrow(message);
    expect(() => readPageText(bytes, FILE)).toThrow(FILE);
  });
});

describe("the build", () => {
  it("ships a Latin-1 page and a UTF-16 page as UTF-8 that says so", async () => {
    const { build } = await import("vite");
    const { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } = await import("node:fs");
    const { tmpdir } = await import("node:os");
    const { join } = await import("node:path");
    const dir = mkdtempSync(join(tmpdir(), "page-text-"));
    const catalogue = join(dir, "catalogue");
    // The test overwrites two pages, so it works on a copy and leaves the shared catalogue
    // untouched. The source path is relative to the directory the tests run from.
    cpSync("e2e/catalogues/small", catalogue, { recursive: true });
    const latin = "downloaded_assets/custompage_1767225602_00000000c3/index.html";
    const wide = "downloaded_assets/custompage_1767225603_00000000d4/index.html";
    writeFileSync(
      join(catalogue, latin),
      Buffer.from('<!doctype html><head><meta charset="iso-8859-1"></head><p>Marée</p>', "latin1"),
    );
    writeFileSync(join(catalogue, wide), utf16("<!doctype html><head></head><p>Żółw</p>", "le"));
    // A copy, because Object.assign below changes process.env in place and a plain reference would
    // change with it.
    const saved = { ...process.env };
    Object.assign(process.env, {
      CATALOGUE_DIR: catalogue,
      CATALOGUE_LINKS: "warn",
      VITE_SERVICE_WORKER: "off",
    });
    try {
      // Lies inside the temporary folder, so the one rmSync at the end removes the build as well.
      const out = join(dir, "out");
      await build({ logLevel: "silent", build: { outDir: out } });
      // Reading as UTF-8 is part of the check: a page still stored in Latin-1 would show a
      // replacement character instead of "é".
      const first = readFileSync(join(out, latin), "utf8");
      expect(first).toContain("<p>Marée</p>");
      expect(first).toContain('<meta charset="utf-8">');
      const second = readFileSync(join(out, wide), "utf8");
      expect(second).toContain("<p>Żółw</p>");
      expect(second).toContain('<meta charset="utf-8">');
    } finally {
      // Runs when the build or an expectation fails too, so later tests do not see this
      // catalogue's settings.
      process.env = saved;
      rmSync(dir, { recursive: true, force: true });
    }
  }, 30_000);
});
