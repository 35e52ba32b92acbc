// The one definition of catalogue.json. The validator checks a catalogue
// with it, the build writes it out as catalogue.schema.json for editors, and
// schema.ts infers the app's types from it. Build time only: the app imports
// nothing from here but types.

import { z } from "zod";

/**
 * "as const" keeps the literal names, so z.enum in textStyle infers a union of them rather than
 * string. The same list is joined into the error message there, so a family added here reaches the
 * type, the check and the message together.
 */
export const FONT_FAMILIES = ["Roboto", "Open Sans", "Lato"] as const;
export const ICON_FAMILIES = ["FontAwesome5_Solid", "FontAwesome5", "FontAwesome5_Brands"] as const;
/**
 * A fragment of a pattern held as a string, hence the doubled backslash. It has no anchors of its
 * own; the two patterns built from it add "^" and "$", without which a longer text that merely
 * contains an id would match.
 */
const ID = "_\\d{10}_[0-9a-f]{10}";
/**
 * Matches "/custompage_1770113558_b8549c00bd" but not "/about", which has no id part. The route()
 * helper below accepts a plain string and does not apply this pattern, so code that needs the form
 * has to test it separately.
 */
export const ROUTE_FORM = new RegExp(`^/(dashboard|custompage)${ID}$`);
/**
 * Covers generated keys, which have no leading "/". The button of a custom page is keyed by a
 * dashboard's route instead, so a key of that sort does not match; this is why items() does not
 * put the pattern on its keys.
 */
export const ITEM_KEY_FORM = new RegExp(`^(dashboardbutton|linkcard|nativeadcard)${ID}$`);
/**
 * Alpha has to be written out: "0xFF206150" matches, while "0x206150" (six digits) and "#FF206150"
 * do not. The "0x" is lower case, the digits may be either case.
 */
const COLOR_FORM = /^0x[0-9a-fA-F]{8}$/;
// Under one of the two asset folders, no "." or ".." part, not a folder.
const ASSET_FORM = /^(?:downloaded_assets|assets)\/(?!(?:.*\/)?\.\.?(?:\/|$))[^\\]*[^/]$/;
const WEB_FORM = /^https?:\/\/[^\s/]+/;
/**
 * Differs from the application id below by one character, "/" against "~". adApplicationIdMessage
 * relies on that: it tries this pattern on a rejected application id to recognise the two having
 * been mixed up.
 */
const AD_UNIT_FORM = /^ca-app-pub-\d{16}\/\d{10}$/;
const AD_APP_FORM = /^ca-app-pub-\d{16}~\d{10}$/;
/**
 * Has no "i" flag, so a UUID with capital letters is refused; the signing key below takes either
 * case.
 */
const UUID_FORM = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;
const SIGNING_KEY_FORM = /^[0-9a-fA-F]{8}$/;

/**
 * The two example routes appear throughout the documentation examples, as routes and as item keys,
 * so that the examples refer to each other consistently. This one is also the default example of
 * route().
 */
export const EXAMPLE_PAGE_ROUTE = "/custompage_1770113558_b8549c00bd";
export const EXAMPLE_DASHBOARD_ROUTE = "/dashboard_1770104213_28d51ecd94";

/** The record a value belongs to, by name, for messages ("missing field of a shape"). */
export const recordNames = new WeakMap<z.ZodType, string>();

/** The catalogue folder's files while a check runs (set by the validator). */
export const assetFiles: {
  /**
   * The default answers true, so without a catalogue folder a well-formed path passes. The schemas
   * look this member up on the shared object at each check instead of keeping a copy, so it can be
   * replaced after the module has loaded, but must be in place before a parse starts.
   */
  exists(path: string): boolean;
  /** The first bytes of a file, when they can be read. */
  head?(path: string): Uint8Array | undefined;
} = { exists: () => true };

/**
 * Turns each byte into the character with the same number, which lets a signature with a non-ASCII
 * byte such as 0x89 be compared as text. subarray clamps to the end of the data, so a file that is
 * too short gives a shorter string that equals no signature instead of an error.
 */
const ascii = (bytes: Uint8Array, from: number, to: number) =>
  String.fromCharCode(...bytes.subarray(from, to));

/** The image type a file's first bytes show, or why it is not an image. */
export function sniffImage(bytes: Uint8Array): { image: string } | { not: string } {
  // On data shorter than three bytes the missing indexes read as undefined and the comparison is
  // false, so no length check is needed first.
  if (bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return { image: "JPEG" };
  // The full eight-byte PNG signature, line-ending bytes included, so a PNG whose line endings
  // were converted as if it were text no longer matches.
  if (ascii(bytes, 0, 8) === "\x89PNG\r\n\x1a\n") return { image: "PNG" };
  // Four characters are enough for both GIF versions, "GIF87a" and "GIF89a".
  if (ascii(bytes, 0, 4) === "GIF8") return { image: "GIF" };
  // RIFF is a container that WAV and AVI files use too, so the form name at bytes 8 to 11 must be
  // tested as well. Bytes 4 to 7 hold a size that differs per file and are skipped.
  if (ascii(bytes, 0, 4) === "RIFF" && ascii(bytes, 8, 12) === "WEBP") return { image: "WebP" };
  // The file begins with a box: four bytes of size, then "ftyp", then the major brand. The brand
  // decides, since MP4 video starts with the same box; "avif" is a still picture and "avis" a
  // sequence.
  if (ascii(bytes, 4, 8) === "ftyp" && /^avi[fs]$/.test(ascii(bytes, 8, 12)))
    return { image: "AVIF" };
  // Reached when no binary signature fits. The decoder is not in fatal mode, so bytes that are not
  // valid UTF-8 become replacement characters rather than throwing. Leading white space and letter
  // case are removed so that the tests below can compare fixed lower-case prefixes.
  const text = new TextDecoder()
    .decode(bytes)
    .replace(/^\uFEFF/, "")
    .trimStart()
    .toLowerCase();
  // An XML declaration alone does not make a picture, so "<svg" must also occur somewhere in the
  // bytes given. How many bytes assetFiles.head returns therefore matters for an SVG with a long
  // preamble.
  if (text.startsWith("<svg") || (text.startsWith("<?xml") && text.includes("<svg")))
    return { image: "SVG" };
  // HTML gets a reason of its own because a web page stored under a picture's name is otherwise
  // hard to recognise from the message. The "\b" keeps "<header" from counting as "<head".
  if (
    text.startsWith("<!doctype html") ||
    text.startsWith("<html") ||
    /^<(head|body|meta)\b/.test(text)
  )
    return { not: "it is an HTML page" };
  // Empty data passes through all the tests above without a match: the indexes are undefined and
  // the decoded text is "". It is told apart here so that the message names the real cause.
  if (bytes.length === 0) return { not: "it is empty" };
  return { not: "its first bytes are not those of a JPEG, PNG, GIF, WebP, AVIF or SVG image" };
}

/**
 * Names a value's type with its article, ready to follow "found" in a message: [] gives "an
 * array", 5 gives "a number". The value itself is not shown, which keeps messages short when a
 * whole object stands in the wrong place.
 */
export function typeName(value: unknown): string {
  // Must come before the object test, as typeof null is "object"; arrays need their own test ahead
  // of it for the same reason.
  if (value === null) return "null";
  if (Array.isArray(value)) return "an array";
  if (typeof value === "object") return "an object";
  return `a ${typeof value}`;
}

/**
 * What doc() takes to describe a schema. It ends up in zod's global registry, from which the JSON
 * Schema is written and composedExample reads its values back.
 */
interface Doc {
  /** Names the schema in the JSON Schema's $defs (written once, referred to). */
  id?: string;
  description: string;
  /** Absent: an object's members' own examples, put together. */
  example?: unknown;
  /**
   * A hint for readers of the JSON Schema, such as "uri" or "uuid". It adds no check here; the
   * pattern on the schema does the checking.
   */
  format?: string;
}

/** An example of an object made of its members' examples. */
function composedExample(schema: z.ZodType): Record<string, unknown> {
  // Reaches into zod's internal definition, which the general ZodType does not expose, hence the
  // cast. Object schemas have a shape there; a union, or an object wrapped by optional() or
  // nullable(), has none.
  const shape = (schema as unknown as { _zod: { def: { shape?: Record<string, z.ZodType> } } })._zod
    .def.shape;
  // Makes a missing example fail while the module loads. A doc() call on anything but a plain
  // object must therefore pass an example itself.
  if (shape === undefined) throw new Error("only an object's example can be put together");
  const out: Record<string, unknown> = {};
  for (const [key, member] of Object.entries(shape)) {
    // The registry is keyed by schema instance, so a member's example is found when the member is
    // what doc() or orNull() returned. A member without registered examples is left out of the
    // result.
    const examples = z.globalRegistry.get(member)?.examples as unknown[] | undefined;
    // A member that accepts undefined is optional and is left out, so the example shows the
    // required members: for the settings, ads and contentPolicy are missing. A nullable member
    // still refuses undefined, so it stays, with the example of its non-null form. doc() stores a
    // list of one example, hence index 0.
    if (examples !== undefined && !member.safeParse(undefined).success) out[key] = examples[0];
  }
  return out;
}

/**
 * Attaches description and example to a schema and returns the result. meta() does not change the
 * schema it is called on but registers a copy, so callers must use the return value; the schema
 * passed in stays undocumented.
 */
function doc<T extends z.ZodType>(schema: T, { id, description, example, format }: Doc): T {
  // The example is compared with undefined and not tested for truth, so 0, false and "" count as
  // examples given. Absent id and format are left out entirely rather than stored as undefined.
  const documented = schema.meta({
    ...(id === undefined ? {} : { id }),
    description,
    examples: [example === undefined ? composedExample(schema) : example],
    ...(format === undefined ? {} : { format }),
  }) as T;
  // recordNames is keyed by instance too, and meta() has just made a new one. Without this copy
  // the name given by record() or kinds() would be lost as soon as the schema is documented.
  const name = recordNames.get(schema);
  if (name !== undefined) recordNames.set(documented, name);
  return documented;
}

/** An object with exactly these members; `name` names it in messages. */
function record<S extends z.ZodRawShape>(name: string, shape: S) {
  // Strict: a member that is not in the shape is an error, so a misspelt optional member is
  // reported instead of silently ignored.
  const schema = z.strictObject(shape, {
    // Called for problems of the object itself; members report their own. Returning undefined
    // hands the message back to zod, which is what happens for unknown members.
    error: (iss) =>
      iss.code === "invalid_type"
        ? `expected ${name} (an object), found ${typeName(iss.input)}`
        : undefined,
  });
  recordNames.set(schema, name);
  return schema;
}

/**
 * Builds a union that reads "kind" first and then checks the value against that one option, so the
 * problems reported belong to the kind that was written and not to its alternatives. Each option
 * must have a literal "kind" of its own. The const type parameter keeps the options as a tuple, so
 * the inferred type is an exact union.
 */
function kinds<const O extends readonly [z.ZodObject, ...z.ZodObject[]]>(name: string, options: O) {
  const schema = z.discriminatedUnion("kind", options, {
    // The cast widens the code's type so that it can be compared with "invalid_type", which is
    // raised when the value is not an object at all. An object with an unknown kind falls through
    // to zod's own message.
    error: (iss) =>
      (iss.code as string) === "invalid_type"
        ? `expected ${name} (an object), found ${typeName(iss.input)}`
        : undefined,
  });
  recordNames.set(schema, name);
  return schema;
}

/** The schema or null, documented as the schema is. */
function orNull<T extends z.ZodType>(schema: T) {
  // nullable() makes a new schema that has neither the registered description nor the name, so
  // both are copied to it. The inner description therefore has to say what null means, as in
  // "null: none". An id would be copied as well and two schemas would then claim one name in
  // $defs; the one schema with an id, dashboardItem, is not passed here.
  const meta = z.globalRegistry.get(schema);
  const nullable = schema.nullable();
  const out = meta === undefined ? nullable : nullable.meta(meta);
  const name = recordNames.get(schema);
  if (name !== undefined) recordNames.set(out, name);
  return out;
}

const str = () => z.string();
const bool = () => z.boolean();
/**
 * Fractions are allowed, as sizes are logical pixels: 0.5 passes. The integer variants below are
 * for counts, times and code points.
 */
const nonNegative = () => z.number().min(0, { error: "must not be negative" });
const nonNegativeInt = () => z.int().min(0, { error: "must not be negative" });
/**
 * For columns and spans, where 0 would leave a grid or a card without any cells.
 */
const positiveInt = () => z.int().min(1, { error: "must be 1 or more" });

/**
 * JSON.stringify shows the input as it stands in the file, so a colour given as the number
 * 4280312144 appears without quotes and can be told from the same digits given as text.
 */
const colorMessage = (input: unknown) =>
  `expected a 32-bit ARGB colour written as "0xAARRGGBB", found ${JSON.stringify(input)}`;
/**
 * The type check and the pattern share one message, so a number and a badly written string are
 * both answered with the expected form. Alpha comes first, unlike in CSS hex colours: "0x90000000"
 * is black with alpha 0x90, that is 144 of 255 or about 56% opaque.
 */
const color = (description: string, example: string) =>
  doc(
    z
      .string({ error: (iss) => colorMessage(iss.input) })
      .regex(COLOR_FORM, { error: (iss) => colorMessage(iss.input) }),
    { description: `${description} A 32-bit ARGB colour, "0xAARRGGBB".`, example },
  );

/**
 * The path rules without documentation, so that image() can add its own check before doc() is
 * applied. The folder lookup happens at parse time, not when the schema is built.
 */
const assetText = () =>
  z
    .string({ error: (iss) => `expected an asset path, found ${typeName(iss.input)}` })
    .regex(ASSET_FORM, {
      error: (iss) =>
        `"${String(iss.input)}" is not a file path under downloaded_assets/ or assets/`,
    })
    .refine((path) => assetFiles.exists(path), {
      // "abort" stops the checks that follow on the same value. The content check in image() is
      // thus skipped for a missing file, which gives one message about the file and no attempt to
      // read it.
      error: (iss) => `the file "${String(iss.input)}" does not exist`,
      abort: true,
    });
const assetDoc = (description: string, example: string) => ({
  description: `${description} A file path relative to the catalogue folder, under "downloaded_assets/" or "assets/".`,
  example,
});
/**
 * Checks path and existence but not content. It serves the page's HTML file, which the picture
 * check below would refuse.
 */
const asset = (description: string, example: string) =>
  doc(assetText(), assetDoc(description, example));

/**
 * An asset path whose file must also start like a picture. The extension plays no part: a PNG
 * named ".jpg" passes, an HTML page named ".jpg" does not.
 */
const image = (description: string, example: string) =>
  doc(
    assetText().check((ctx) => {
      const bytes = assetFiles.head?.(ctx.value);
      // head may be absent, or unable to read the file; the content is then left unjudged and the
      // path stands. An empty file is a different case: it gives zero bytes, not undefined, and is
      // reported as empty.
      if (bytes === undefined) return;
      const sniffed = sniffImage(bytes);
      if ("not" in sniffed) {
        ctx.issues.push({
          code: "custom",
          input: ctx.value,
          message: `"${ctx.value}" is not an image: ${sniffed.not}`,
        });
      }
    }),
    assetDoc(`${description} A JPEG, PNG, GIF, WebP, AVIF or SVG file.`, example),
  );

const webAddress = (description: string, example: string) =>
  doc(
    z.string().regex(WEB_FORM, { error: (iss) => `"${String(iss.input)}" is not a web address` }),
    { description: `${description} An http or https address.`, example, format: "uri" },
  );

/**
 * The description states the form, but the check is for a string only: whether the route has that
 * form, or belongs to a screen, is not decided by this schema.
 */
const route = (description: string, example = EXAMPLE_PAGE_ROUTE) =>
  doc(str(), {
    description: `${description} A route: "/dashboard_<10-digit seconds>_<10 hex digits>", "/custompage_<10-digit seconds>_<10 hex digits>" or "/about".`,
    example,
  });

/**
 * A function because each use has its own description. The weight index n means CSS weight (n + 1)
 * × 100, so 3 is 400 and 6 is 700. The outer example leaves out fontStyle and inherit, the two
 * optional members.
 */
const textStyle = (description: string) =>
  doc(
    record("a text style", {
      fontFamily: doc(
        z.enum(FONT_FAMILIES, {
          // An unknown name is quoted with the list of choices; a value that is not text is
          // described by its type, since quoting it as a family name would mislead.
          error: (iss) =>
            typeof iss.input === "string"
              ? `No font family by name '${iss.input}' was found. Bundled families: ${FONT_FAMILIES.join(", ")}`
              : `expected a font family name, found ${typeName(iss.input)}`,
        }),
        {
          description: "Font family: one of the fonts bundled with the app.",
          example: "Open Sans",
        },
      ),
      size: doc(nonNegative(), { description: "Font size in logical pixels.", example: 20 }),
      color: color("Text colour.", "0xFFFFFFFF"),
      weight: doc(
        z
          .int()
          .min(0, { error: "a weight index runs from 0 (thin) to 8 (black)" })
          .max(8, { error: "a weight index runs from 0 (thin) to 8 (black)" }),
        {
          description:
            "Weight index, 0 (thin, CSS 100) to 8 (black, CSS 900); 3 is regular, 6 bold.",
          example: 3,
        },
      ),
      fontStyle: doc(z.enum(["normal", "italic"]).optional(), {
        description: 'Upright ("normal", the default) or "italic".',
        example: "normal",
      }),
      inherit: doc(bool().optional(), {
        description:
          "Whether unset properties come from the surrounding text style (default false).",
        example: false,
      }),
    }),
    {
      description,
      example: { fontFamily: "Open Sans", size: 20, color: "0xFFFFFFFF", weight: 3 },
    },
  );

/**
 * All three members are required, so a shape without a border still needs a borderColor next to
 * its borderWidth of 0.
 */
const shape = (description: string) =>
  doc(
    record("a shape", {
      radius: doc(nonNegative(), { description: "Corner radius in logical pixels.", example: 5 }),
      borderColor: color("Border colour.", "0xFF15473A"),
      borderWidth: doc(nonNegative(), {
        description: "Border width in logical pixels (0: no border).",
        example: 1,
      }),
    }),
    { description, example: { radius: 5, borderColor: "0xFF15473A", borderWidth: 1 } },
  );

const side = (name: string) =>
  doc(nonNegative(), { description: `Space on the ${name}, in logical pixels.`, example: 10 });
/**
 * Either form is valid: 10 or { left: 10, top: 0, right: 10, bottom: 0 }. The object form needs
 * all four sides, as none has a default. The name "edge insets" belongs to the inner record; the
 * union itself has no entry in recordNames.
 */
const margin = () =>
  doc(
    z.union([
      nonNegative(),
      record("edge insets", {
        left: side("left"),
        top: side("top"),
        right: side("right"),
        bottom: side("bottom"),
      }),
    ]),
    {
      description:
        "Space around the card in logical pixels: one number for every side, or { left, top, right, bottom }.",
      example: 10,
    },
  );

/**
 * One instance shared by all three screen configurations through baseConfig. The code point is a
 * decimal number because JSON has no hexadecimal ones: 61450 is 0xF00A, in Unicode's private use
 * area, so it means nothing without the font family beside it.
 */
const icon = doc(
  record("an icon", {
    codePoint: doc(nonNegativeInt(), {
      description: "Glyph code point in the icon font.",
      example: 61450,
    }),
    fontFamily: doc(z.enum(ICON_FAMILIES), {
      description:
        'Icon font: "FontAwesome5_Solid", "FontAwesome5" (regular) or "FontAwesome5_Brands".',
      example: "FontAwesome5_Solid",
    }),
    fontPackage: doc(str(), {
      description:
        "Asset package that carries the icon font (carried along; the app bundles its icons).",
      example: "tarnic_icons",
    }),
    matchTextDirection: doc(bool(), {
      description: "Whether the icon is mirrored in right-to-left text.",
      example: false,
    }),
  }),
  {
    description: "Leading icon of the screen's drawer entry.",
    example: {
      codePoint: 61450,
      fontFamily: "FontAwesome5_Solid",
      fontPackage: "tarnic_icons",
      matchTextDirection: false,
    },
  },
);

/**
 * Neither action has members besides "kind", and the records are strict, so an action cannot carry
 * a label or an icon unless one is added here.
 */
const action = doc(
  kinds("app-bar action", [
    record("an About action", {
      kind: doc(z.literal("about"), { description: "Opens the About screen.", example: "about" }),
    }),
    record("a search action", {
      kind: doc(z.literal("search"), {
        description: "Opens the search bar over the app bar (finds screens by their keywords).",
        example: "search",
      }),
    }),
  ]),
  {
    description: 'An app-bar action: { "kind": "about" } or { "kind": "search" }.',
    example: { kind: "about" },
  },
);
const actions = (description: string) =>
  doc(z.array(action), { description, example: [{ kind: "about" }] });

/**
 * The dashboard variant carries nothing but its kind, while a custom page must supply both its app
 * bar and its card shape. Null is not accepted by this schema itself; baseConfig adds it with
 * orNull.
 */
const theme = doc(
  kinds("theme", [
    record("a dashboard theme", {
      kind: doc(z.literal("dashboard"), {
        description: "A dashboard's theme, derived from the colour scheme.",
        example: "dashboard",
      }),
    }),
    record("a custom-page theme", {
      kind: doc(z.literal("customPage"), {
        description: "A custom page's theme: the colour scheme with its own app bar and cards.",
        example: "customPage",
      }),
      appBar: doc(
        record("an app-bar theme", {
          color: color("App-bar background.", "0xFF206150"),
          iconColor: color("Colour of the app bar's icons.", "0xFFFFFFFF"),
          iconSize: doc(nonNegative(), {
            description: "Size of the app bar's icons in logical pixels.",
            example: 34,
          }),
          titleStyle: textStyle("Style of the app-bar title."),
        }),
        {
          description: "The page's app bar.",
          example: {
            color: "0xFF206150",
            iconColor: "0xFFFFFFFF",
            iconSize: 34,
            titleStyle: { fontFamily: "Open Sans", size: 20, color: "0xFFFFFFFF", weight: 3 },
          },
        },
      ),
      card: shape("Shape of the page's cards."),
    }),
  ]),
  {
    description: "The screen's own theme; null: the app theme.",
    example: { kind: "dashboard" },
  },
);

/**
 * Any name is accepted, so a catalogue with a placement the app does not know still passes. An
 * empty list is valid too.
 */
const placements = (description: string, example: string) =>
  doc(z.array(doc(str(), { description: "A placement name.", example })), {
    description,
    example: [example],
  });

/**
 * A plain object of members, not a schema: the three configurations spread it into their own
 * strict records. A member added here becomes part of all three, and, unless it is optional,
 * existing catalogues fail until they supply it.
 */
const baseConfig = {
  route: route("The screen's route, unique in the app; key of every reference to the screen."),
  icon,
  title: doc(str(), {
    description: "App-bar title (when showTitle) and the drawer entry's label.",
    example: "Safety First",
  }),
  keywords: doc(z.array(doc(str(), { description: "A search keyword.", example: "crabs" })), {
    description:
      "Search keys: search finds the screen through these words joined with spaces. Empty: never found.",
    example: ["crabs", "shore"],
  }),
  navigationStyle: doc(str(), {
    description:
      'The app bar\'s leading control: "backButton" goes back, "drawer" opens the app drawer (and the screen carries it), "none" shows none. Any other text (the generator writes "null" for the About screen) behaves like "backButton".',
    example: "backButton",
  }),
  showTitle: doc(bool(), { description: "Whether the app bar shows the title.", example: true }),
  actions: actions(
    "The app bar's actions, in order: up to three as icon buttons, from four on the first two as buttons and the rest in a menu.",
  ),
  theme: orNull(theme),
  backgroundImage: orNull(
    image(
      "Picture drawn behind the whole screen body, scaled to cover; null: none.",
      "downloaded_assets/file_1770219211411.jpg",
    ),
  ),
  showBanner: doc(bool(), {
    description: "Whether the screen may show a banner ad under its body.",
    example: true,
  }),
  bannerPlacements: placements(
    'Banner placements: a banner is shown only if the list contains "adMobBanner"; other names are carried and ignored.',
    "adMobBanner",
  ),
  interstitialPlacements: placements(
    'Interstitial placements: an interstitial may be shown on the way to this screen only if the list contains "adMobInterstitial".',
    "adMobInterstitial",
  ),
};

/**
 * A pointer in two steps: route picks a screen, itemKey picks an entry of its items. In the
 * example, the button that opens the page is kept with the page under the dashboard's route, so a
 * page listed by two dashboards has two buttons, each with its own key. Both parts are plain
 * strings here; that they lead somewhere is not established by this record.
 */
const navigationLink = doc(
  record("a navigation link", {
    route: route(
      "Route of the screen that owns the item: a page's button is owned by the page, a dashboard's own cards by the dashboard.",
    ),
    itemKey: doc(str(), {
      description:
        'Key of the item in that screen\'s "items": a page\'s button is keyed by the route of the dashboard that lists it; other items by their generated key ("dashboardbutton_…", "linkcard_…", "nativeadcard_…").',
      example: EXAMPLE_DASHBOARD_ROUTE,
    }),
  }),
  {
    description:
      "One card of the dashboard, named where it is kept: the item stored under itemKey in the items of the screen whose route is route.",
    example: { route: EXAMPLE_PAGE_ROUTE, itemKey: EXAMPLE_DASHBOARD_ROUTE },
  },
);

/**
 * Holds references to cards, not the cards themselves: the order of itemRefs is the order of
 * display, while the content of a card is in the items of the screen that owns it. Moving a card
 * means editing this list; changing it means editing the owner.
 */
const dashboardConfig = record("a dashboard configuration", {
  ...baseConfig,
  nativeAds: doc(
    z.array(doc(str(), { description: "A placement name.", example: "adMobNative" })).nullable(),
    {
      description:
        'Native-ad placements: the dashboard\'s native-ad cards are filled only if the list contains "adMobNative"; null: none.',
      example: ["adMobNative"],
    },
  ),
  showAppBar: doc(bool(), {
    description:
      "true: the grid sits under a collapsing app bar; false: a bare grid (the drawer opens by an edge swipe).",
    example: true,
  }),
  appBarHeight: doc(nonNegative(), {
    description: "Toolbar height in logical pixels.",
    example: 56,
  }),
  columns: doc(positiveInt(), { description: "Number of grid columns.", example: 2 }),
  itemRefs: doc(z.array(navigationLink), {
    description: "The dashboard's cards, in display order.",
    example: [{ route: EXAMPLE_PAGE_ROUTE, itemKey: EXAMPLE_DASHBOARD_ROUTE }],
  }),
});

/**
 * The spread comes first, so a member written here would replace one of the same name in
 * baseConfig. At present none collide.
 */
const customPageConfig = record("a custom-page configuration", {
  ...baseConfig,
  htmlPath: asset(
    "The page's HTML file: downloaded_assets/custompage_<seconds>_<hex>/index.html.",
    "downloaded_assets/custompage_1770113558_b8549c00bd/index.html",
  ),
  webViewFlags: doc(
    z.tuple([bool(), bool(), bool(), bool()], {
      // A value that is no array, one with three values and one with five all get the same
      // message. An element that is not a boolean is reported by its own schema, with its
      // position.
      error: (iss) =>
        iss.code === "invalid_type" || iss.code === "too_small" || iss.code === "too_big"
          ? "expected an array of 4 values"
          : undefined,
    }),
    {
      description:
        "Four web-view flags carried from the builder (it writes true, true, true, false). The app reads none of them: every page's web view has the same fixed options.",
      example: [true, true, true, false],
    },
  ),
});

/**
 * actions from baseConfig stays required here even though aboutActions takes its place on this
 * screen. aboutActions must be written as well, as null when there are none, because orNull makes
 * a member nullable and not optional.
 */
const aboutConfig = record("an About configuration", {
  ...baseConfig,
  developerName: doc(str(), {
    description: "Developer name shown on the About screen.",
    example: "Tidewrack Studio",
  }),
  developerUrl: webAddress(
    "The developer's page, opened by the About screen's button.",
    "https://example.com/developer",
  ),
  description: doc(str(), {
    description: "Text shown on the About screen (may be empty).",
    example: "",
  }),
  aboutActions: orNull(
    actions("Replaces actions on the About screen; null: the About app bar has no actions."),
  ),
});

const iconStyle = doc(
  record("an icon style", {
    color: color("Icon colour.", "0xFF000000"),
    opacity: doc(nonNegative(), { description: "Icon opacity, 0 to 1.", example: 1 }),
    size: doc(nonNegative(), { description: "Icon size in logical pixels.", example: 20 }),
  }),
  {
    description: "Style of the card's icons.",
    example: { color: "0xFF000000", opacity: 1, size: 20 },
  },
);

/**
 * Shared by all three kinds of card; the text cards receive it through tileFields.
 */
const span = {
  columnSpan: doc(positiveInt(), { description: "Grid columns the card covers.", example: 2 }),
  rowSpan: doc(positiveInt(), {
    description: "Grid rows the card covers (a row is the grid's cell height).",
    example: 1,
  }),
};

/**
 * The members that a dashboard button and a link card have in common; the two differ in where a
 * tap leads, target or url. The native-ad card does not use this set, having no text or picture of
 * its own, and lists the few layout members it needs itself.
 */
const tileFields = {
  ...span,
  margin: margin(),
  shape: shape("The card's rounded-rectangle border."),
  color: color("Card colour.", "0xFFB5DAEA"),
  image: orNull(
    image(
      "Picture filling the card behind the text; null: none.",
      "downloaded_assets/custompage_1770113558_b8549c00bd/file_1770219815593.jpg",
    ),
  ),
  title: doc(str(), { description: "First text line.", example: "Safety First" }),
  subtitle: doc(str(), {
    description: "Second text line (may be empty).",
    example: "Tides, rocks and weather",
  }),
  titleStyle: orNull(textStyle("Style of the title; null: the theme's tile-title style.")),
  subtitleStyle: orNull(textStyle("Style of the subtitle; null: the theme's tile-subtitle style.")),
  textPanelColor: color("Colour of the panel behind the two text lines.", "0x90000000"),
  iconStyle,
};

/**
 * The id makes the JSON Schema hold this large union once in $defs, with references from the items
 * of the three screen kinds. The example has to be written out because a union has no shape for
 * composedExample to read. The ad card serves as the example, having the fewest members.
 */
const dashboardItem = doc(
  kinds("dashboard item", [
    record("a dashboard button", {
      kind: doc(z.literal("dashboardButton"), {
        description: "A card that opens a screen of the app.",
        example: "dashboardButton",
      }),
      ...tileFields,
      target: route("Route of the screen the card opens."),
    }),
    record("a link card", {
      kind: doc(z.literal("linkCard"), {
        description: "A card that opens a web address outside the app.",
        example: "linkCard",
      }),
      ...tileFields,
      url: webAddress("The address the card opens.", "https://example.com/"),
    }),
    record("a native-ad card", {
      kind: doc(z.literal("nativeAdCard"), {
        description: "A card filled with a native ad; it leaves the grid when no ad fills it.",
        example: "nativeAdCard",
      }),
      dashboard: route("Route of the dashboard the card belongs to.", EXAMPLE_DASHBOARD_ROUTE),
      ...span,
      margin: margin(),
      shape: shape("The card's rounded-rectangle border."),
      color: color("Card colour.", "0xFFFFFFFF"),
    }),
  ]),
  {
    id: "DashboardItem",
    description: 'A dashboard card: "dashboardButton", "linkCard" or "nativeAdCard".',
    example: {
      kind: "nativeAdCard",
      dashboard: EXAMPLE_DASHBOARD_ROUTE,
      columnSpan: 2,
      rowSpan: 2,
      margin: 5,
      shape: { radius: 10, borderColor: "0xFF000000", borderWidth: 1 },
      color: "0xFFFFFFFF",
    },
  },
);

/**
 * Keys may be any string, since two sorts occur: generated keys and, for a page's buttons,
 * dashboard routes. Each call wraps the same dashboardItem instance, which lets the three maps
 * share its definition.
 */
const items = (description: string) =>
  doc(
    z.record(z.string(), dashboardItem, {
      // Replaces the message for a value that is not a map, for instance an array of cards.
      // Problems within a card keep the messages of dashboardItem.
      error: (iss) =>
        iss.code === "invalid_type"
          ? `expected a map of items (an object), found ${typeName(iss.input)}`
          : undefined,
    }),
    { description, example: {} },
  );

/**
 * The type parameter keeps the literal, for example "about" rather than string, which the union on
 * "kind" needs to tell the entries apart in the inferred type.
 */
const entryKind = <K extends string>(kind: K, description: string) =>
  doc(z.literal(kind), { description, example: kind });

/**
 * A constant of its own because it is used three times: as an option of screenEntry and, through
 * composedExample, as the example of a screen entry and of the screens list. In the config's
 * example the members after the spread win, so the title "Safety First" from baseConfig becomes
 * "About".
 */
const aboutEntry = record("an About entry", {
  kind: entryKind("about", 'The About screen (route "/about").'),
  config: doc(aboutConfig, {
    description: "The About screen's configuration.",
    example: {
      ...composedExample(aboutConfig),
      route: "/about",
      title: "About",
      navigationStyle: "null",
      actions: [],
      theme: null,
      backgroundImage: null,
      showBanner: false,
      bannerPlacements: [],
      interstitialPlacements: [],
      aboutActions: null,
    },
  }),
  items: items("Always empty."),
});

/**
 * The kind fixes which configuration is accepted, so a page's config under a dashboard entry
 * fails. The dashboard example overrides the route because the one from baseConfig is a page's
 * route; the custom page needs no override and has its example put together by doc().
 */
export const screenEntry = doc(
  kinds("screen entry", [
    record("a dashboard entry", {
      kind: entryKind("dashboard", "A dashboard: a grid of cards."),
      config: doc(dashboardConfig, {
        description: "The dashboard's configuration.",
        example: {
          ...composedExample(dashboardConfig),
          route: EXAMPLE_DASHBOARD_ROUTE,
          title: "Rock Pool Guide",
          navigationStyle: "drawer",
        },
      }),
      items: items(
        'The cards this dashboard owns, by key: its native-ad card ("nativeadcard_…"), the button that opens it from its parent dashboard ("dashboardbutton_…") and, on the home dashboard, its link cards ("linkcard_…").',
      ),
    }),
    record("a custom-page entry", {
      kind: entryKind("customPage", "A custom page: a local HTML page."),
      config: doc(customPageConfig, { description: "The page's configuration." }),
      items: items(
        "The buttons that open this page, one per dashboard that lists it, keyed by that dashboard's route.",
      ),
    }),
    aboutEntry,
  ]),
  {
    description:
      'One screen of the app: "dashboard", "customPage" or "about", with its configuration and the cards it owns.',
    example: composedExample(aboutEntry),
  },
);

/**
 * The example is used for the id and again for the record around it, so one argument keeps the two
 * in step.
 */
const adUnit = (example: string) =>
  doc(
    record("an ad unit", {
      adUnitId: doc(
        z.string().regex(AD_UNIT_FORM, {
          // Called for text that does not match the pattern. A value that is not text fails
          // earlier, with zod's own message.
          error: (iss) =>
            `expected an ad unit id of the form ca-app-pub-<16 digits>/<10 digits>, found ${JSON.stringify(iss.input)}`,
        }),
        { description: "The ad network's unit id: ca-app-pub-<16 digits>/<10 digits>.", example },
      ),
    }),
    { description: "One ad unit.", example: { adUnitId: example } },
  );

/**
 * The unit is appended to the description here, and px does the same, so callers describe the
 * quantity without it. Both take whole numbers from 0 up; 1.5 is refused.
 */
const ms = (description: string, example: number) =>
  doc(nonNegativeInt(), { description: `${description} In milliseconds.`, example });
const px = (description: string, example: number) =>
  doc(nonNegativeInt(), { description: `${description} In pixels.`, example });

/**
 * The focus point is counted in the picture's own pixels, not the screen's, which is why the
 * picture's width and height are stored beside it: 240 and 360 are the centre of a 480 by 720
 * picture.
 */
const splash = doc(
  record("splash settings", {
    minDelayMs: ms("Shortest time the splash stays up.", 3000),
    maxDelayMs: ms("Longest time the splash stays up; not less than minDelayMs.", 5000),
    image: image("The splash picture.", "downloaded_assets/file_1770218784955.jpg"),
    logo: orNull(
      image(
        "A logo drawn over the picture; null: none.",
        "downloaded_assets/file_1770218784956.png",
      ),
    ),
    indicatorColor: color("Colour of the progress indicator.", "0xFF3976F6"),
    indicatorSize: doc(nonNegative(), {
      description: "Size of the progress indicator in logical pixels.",
      example: 80,
    }),
    focusX: px("Horizontal point of the picture kept in view when it is cropped.", 240),
    focusY: px("Vertical point of the picture kept in view when it is cropped.", 360),
    imageWidth: px("The picture's width.", 480),
    imageHeight: px("The picture's height.", 720),
  }),
  {
    description: "The splash screen; null: the app opens straight on the home dashboard.",
    example: {
      minDelayMs: 3000,
      maxDelayMs: 5000,
      image: "downloaded_assets/file_1770218784955.jpg",
      logo: null,
      indicatorColor: "0xFF3976F6",
      indicatorSize: 80,
      focusX: 240,
      focusY: 360,
      imageWidth: 480,
      imageHeight: 720,
    },
  },
);

const POLICY_ORIGIN =
  /^https:\/\/(\*\.)?[a-z0-9]([a-z0-9-]*[a-z0-9])?(\.[a-z0-9]([a-z0-9-]*[a-z0-9])?)*(:\d{1,5})?$/i;
/**
 * optional() is applied inside doc(), so the description belongs to the optional schema and the
 * member can be left out altogether. An empty list passes as well.
 */
const policyOrigins = (description: string) =>
  doc(
    z
      .array(
        z.string().regex(POLICY_ORIGIN, {
          error: (iss) =>
            `expected an https origin such as "https://api.example.com", found ${JSON.stringify(iss.input)}`,
        }),
      )
      .optional(),
    {
      description: `${description} Each an https origin: a host (its first label may be "*") and maybe a port, no path.`,
      example: ["https://api.example.com"],
    },
  );

/**
 * Three cases. A unit id such as "ca-app-pub-3940256099942544/1033173712" is named as such, with
 * the character that differs. Other text is quoted back. Anything else is described by its type.
 */
const adApplicationIdMessage = (input: unknown) =>
  typeof input === "string" && AD_UNIT_FORM.test(input)
    ? `${JSON.stringify(input)} is an ad unit id; the application id has "~" where a unit id has "/": ca-app-pub-<16 digits>~<10 digits>`
    : `expected an application id of the form ca-app-pub-<16 digits>~<10 digits>, found ${typeof input === "string" ? JSON.stringify(input) : typeName(input)}`;
const adApplicationId = (platform: string, example: string) =>
  doc(
    z
      .string({ error: (iss) => adApplicationIdMessage(iss.input) })
      .regex(AD_APP_FORM, { error: (iss) => adApplicationIdMessage(iss.input) }),
    {
      description: `The app's id at the ad network on ${platform}: ca-app-pub-<16 digits>~<10 digits>.`,
      example,
    },
  );

/**
 * Used for the two id members, for applicationIds and for the ad settings around them, so the
 * nested examples cannot drift apart.
 */
const TEST_AD_APP_IDS = {
  android: "ca-app-pub-3940256099942544~3347511713",
  ios: "ca-app-pub-3940256099942544~1458002511",
};

/**
 * Left out when unused, as null is not accepted. Being optional, it is also missing from the
 * composed example of the settings, though its own example still stands in the JSON Schema.
 */
const adSettings = doc(
  record("ad settings", {
    applicationIds: doc(
      record("the ad network's application ids", {
        android: adApplicationId("Android", TEST_AD_APP_IDS.android),
        ios: adApplicationId("iOS", TEST_AD_APP_IDS.ios),
      }),
      {
        description:
          "The app's ids at the ad network, one per platform. The phone app's projects carry them (the Android manifest, the iOS Info.plist); the web app does not use them.",
        example: TEST_AD_APP_IDS,
      },
    ),
  }).optional(),
  {
    description:
      "What the phone app needs of the ad network beyond the ad units. Optional for a web build; npm run native refuses a catalogue without it.",
    example: { applicationIds: TEST_AD_APP_IDS },
  },
);

/**
 * Documented in catalogueSchema without an example, so one is composed from the members: each
 * required member added here must go through doc() or orNull(), or it will be missing from that
 * example. Nullable members such as splash and launchNotice must still be written, as null if
 * unused.
 */
const settings = record("the settings", {
  title: doc(str(), { description: "The app's name.", example: "Rock Pool Guide" }),
  appVersion: doc(str(), { description: "Version shown on the About screen.", example: "2.0.0" }),
  versionCode: doc(nonNegativeInt(), {
    description: "Build number of the version.",
    example: 2005,
  }),
  appId: doc(str(), {
    description: "Application id (package name).",
    example: "com.example.rockpoolguide",
  }),
  builderVersion: doc(str(), {
    description: "Version of the builder that wrote the catalogue.",
    example: "2.0.7",
  }),
  interstitialIntervalMs: ms("Shortest time between two interstitials.", 30000),
  ads: adSettings,
  splash: orNull(splash),
  launchNotice: orNull(
    doc(
      record("a launch notice", {
        title: doc(str(), { description: "Dialog title.", example: "Welcome" }),
        message: doc(str(), { description: "Dialog text.", example: "Tap a card to begin." }),
        button: doc(str(), {
          description: "Label of the button that closes the notice.",
          example: "OK",
        }),
      }),
      {
        description: "A dialog shown once, at the first launch of an installation; null: none.",
        example: { title: "Welcome", message: "Tap a card to begin.", button: "OK" },
      },
    ),
  ),
  homeRoute: route(
    "Route of the home dashboard, the first screen after the splash.",
    EXAMPLE_DASHBOARD_ROUTE,
  ),
  analytics: doc(
    record("analytics settings", {
      serviceUrl: webAddress("The builder's analytics service.", "https://analytics.example.com"),
      appKey: doc(
        z.string().regex(UUID_FORM, { error: "expected a lower-case UUID of 36 characters" }),
        {
          description:
            "The app's key at the analytics service: a lower-case UUID (8-4-4-4-12 hexadecimal digits).",
          example: "2fbdbf99-30c2-4088-b427-46ef4c5cd52d",
          format: "uuid",
        },
      ),
      // The value itself is never repeated in a message.
      signingKey: doc(
        z.string({ error: "expected 8 hexadecimal digits" }).regex(SIGNING_KEY_FORM, {
          error: "expected 8 hexadecimal digits",
        }),
        {
          description: "Key that signs the event reports (HMAC-SHA1): 8 hexadecimal digits.",
          example: "0a1b2c3d",
        },
      ),
      enabled: doc(bool(), { description: "false: no pings and no reports.", example: true }),
    }),
    {
      description: "The builder's analytics service.",
      example: {
        serviceUrl: "https://analytics.example.com",
        appKey: "2fbdbf99-30c2-4088-b427-46ef4c5cd52d",
        signingKey: "0a1b2c3d",
        enabled: true,
      },
    },
  ),
  flurryUserId: doc(str().nullable(), {
    description: "User id handed to the Flurry SDK; null: none.",
    example: "123",
  }),
  rateApp: doc(
    record("rating settings", {
      enabled: doc(bool(), { description: "Whether the app asks for a rating.", example: true }),
      minDays: doc(nonNegativeInt(), {
        description: "Days after the first launch before the first prompt.",
        example: 1,
      }),
      remindDays: doc(nonNegativeInt(), {
        description: 'Days after "later" before the next prompt.',
        example: 1,
      }),
      storeId: doc(str(), {
        description: "The app's id in the store listing the prompt opens.",
        example: "com.example.rockpoolguide",
      }),
      message: doc(str(), {
        description: "The prompt's text.",
        example: "Would you rate the app?",
      }),
    }),
    {
      description: "The rate-the-app prompt.",
      example: {
        enabled: true,
        minDays: 1,
        remindDays: 1,
        storeId: "com.example.rockpoolguide",
        message: "Would you rate the app?",
      },
    },
  ),
  crashReport: doc(
    record("crash-report settings", {
      userId: doc(str(), { description: "User id given with crash reports.", example: "325046" }),
      dsn: doc(
        z.union([
          z.literal(""),
          z
            .string({ error: (iss) => `expected a web address, found ${typeName(iss.input)}` })
            .regex(WEB_FORM, { error: (iss) => `"${String(iss.input)}" is not a web address` })
            .meta({ format: "uri" }),
        ]),
        {
          description:
            'Where crash reports go (the crash service\'s DSN, a web address); "": no reports, errors go to the console only.',
          example: "https://public-key@o1.ingest.example.com/1",
        },
      ),
    }),
    {
      description: "Crash reports.",
      example: { userId: "325046", dsn: "" },
    },
  ),
  contentPolicy: doc(
    record("content-policy settings", {
      connect: policyOrigins("Services the app and its pages may also connect to."),
      images: policyOrigins("Hosts of outside pictures the pages may show."),
      frames: policyOrigins("Hosts whose documents a page may show in a frame."),
    }).optional(),
    {
      description:
        "What the app's Content-Security-Policy allows beyond the app's own files and its services.",
      example: { connect: ["https://api.example.com"] },
    },
  ),
});

/**
 * Each "on" colour is for content drawn over the colour it is named after, so the two should be
 * changed as a pair to stay readable. All members are required; brightness is stated separately
 * and not worked out from the colours.
 */
const colorScheme = record("the colour scheme", {
  primary: color("Primary colour (app bars).", "0xFF206150"),
  primaryVariant: color("Darker primary (status bar).", "0xFF15473A"),
  secondary: color("Accent colour.", "0xFF3976F6"),
  secondaryVariant: color("Darker accent.", "0xFF2A5BC0"),
  surface: color("Surface of cards and sheets.", "0xFFFFFFFF"),
  background: color("Screen background.", "0xFFF1F7F5"),
  error: color("Error colour.", "0xFFB00020"),
  onPrimary: color("Text and icons on the primary colour.", "0xFFFFFFFF"),
  onSecondary: color("Text and icons on the accent colour.", "0xFFFFFFFF"),
  onSurface: color("Text and icons on surfaces.", "0xFF000000"),
  onBackground: color("Text and icons on the background.", "0xFF000000"),
  onError: color("Text and icons on the error colour.", "0xFFFFFFFF"),
  brightness: doc(z.enum(["light", "dark"]), {
    description: '"light" or "dark" theme.',
    example: "light",
  }),
});

/**
 * An entry stores a route and no label of its own: the text and icon come from the configuration
 * of the screen it points to. Renaming an entry therefore means changing that screen's title.
 */
const drawer = record("the drawer", {
  headerTitle: doc(str(), {
    description: "Title in the drawer's header.",
    example: "Rock Pool Guide",
  }),
  headerSubtitle: doc(str(), {
    description: "Second line of the header (may be empty).",
    example: "",
  }),
  showHeader: doc(bool(), { description: "Whether the drawer shows its header.", example: true }),
  entries: doc(
    z.array(
      doc(
        record("a drawer entry", {
          route: route("The screen the entry opens."),
          flags: doc(
            z.tuple([bool(), bool()], {
              // One message for a wrong type and a wrong length: both [true] and [true, false,
              // true] are answered with the expected count.
              error: (iss) =>
                iss.code === "invalid_type" || iss.code === "too_small" || iss.code === "too_big"
                  ? "expected an array of 2 values"
                  : undefined,
            }),
            {
              description:
                "Two flags carried from the builder (it writes true, false); the drawer reads neither.",
              example: [true, false],
            },
          ),
        }),
        {
          description: "One line of the drawer: the screen's icon and title.",
          example: { route: EXAMPLE_PAGE_ROUTE, flags: [true, false] },
        },
      ),
    ),
    {
      description: "The drawer's lines, in display order.",
      example: [{ route: EXAMPLE_PAGE_ROUTE, flags: [true, false] }],
    },
  ),
});

const adUnitList = (kind: string, example: string) =>
  doc(z.array(adUnit(example)), {
    description: `The ${kind} ad units.`,
    example: [{ adUnitId: example }],
  });

/**
 * The root of the catalogue. Since the record is strict, $schema has to be declared for a file to
 * be allowed to carry it. The root is not passed through doc(), so it has a name for messages but
 * no registered description; catalogueJsonSchema supplies that text. Routes and item keys that tie
 * the parts together are checked here as strings, not as references.
 */
export const catalogueSchema = record("a catalogue", {
  $schema: doc(str().optional(), {
    description: "Address of this JSON Schema, for editors; the app ignores it.",
    example: "./catalogue.schema.json",
  }),
  settings: doc(settings, { description: "App-wide settings." }),
  colorScheme: doc(colorScheme, { description: "The app theme's colours." }),
  screens: doc(z.array(screenEntry), {
    description: "Every screen of the app, each route once.",
    example: [composedExample(aboutEntry)],
  }),
  drawer: doc(drawer, { description: "The app drawer." }),
  adUnits: doc(
    record("the ad units", {
      interstitial: adUnitList("interstitial", "ca-app-pub-3940256099942544/1033173712"),
      banner: adUnitList("banner", "ca-app-pub-3940256099942544/6300978111"),
      native: adUnitList("native", "ca-app-pub-3940256099942544/2247696110"),
    }),
    { description: "Ad units by kind." },
  ),
});

/**
 * The type of the schema object, not of a catalogue; z.infer turns it into the latter. As a type
 * it disappears when compiled, so using it does not pull zod into the app.
 */
export type CatalogueSchema = typeof catalogueSchema;

/**
 * The example of $schema in catalogueSchema spells out the same name, so a change here has to be
 * made there too.
 */
export const SCHEMA_FILE = "catalogue.schema.json";

/** catalogue.schema.json: the schema as JSON Schema, for editors and other tools. */
export function catalogueJsonSchema(): Record<string, unknown> {
  // "input" describes the file as an author writes it. With "any", a type that JSON Schema cannot
  // express becomes an unrestricted one instead of an exception. The checks written as functions,
  // for a file's existence and its first bytes, have no JSON Schema form, so an editor can accept
  // a path that a full check refuses.
  const schema = z.toJSONSchema(catalogueSchema, {
    target: "draft-2020-12",
    io: "input",
    unrepresentable: "any",
  });
  // Built in this order so that the file opens with $schema, title and description. The generated
  // keys are spread last and would win over the two texts here if catalogueSchema ever got a title
  // or description of its own; now it has neither.
  return {
    $schema: schema.$schema,
    title: "Catalogue of a generated content-guide app",
    description:
      'catalogue.json: every screen, card and setting of one app. Colours are "0xAARRGGBB"; identifiers are a kind word, "_", a 10-digit creation time in seconds, "_" and ten lower-case hexadecimal digits; routes put "/" in front.',
    ...Object.fromEntries(Object.entries(schema).filter(([key]) => key !== "$schema")),
  };
}
