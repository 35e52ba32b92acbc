/*
 * Pins down the exact source lists of the app's and the pages' content policies, and the hashes
 * that let inline code and script files run under them. Markup goes through inlineCode to collect
 * hashes, appPolicy or pagePolicy turns these into policy text, and directives splits that text
 * back into lists to compare. The expected hashes are fixed constants, so a change in how code is
 * extracted or normalised shows up as a mismatch. The last groups cover where the policy lands in
 * the markup and how script tags get their integrity attribute.
 */
import { describe, expect, it } from "vitest";
import { withScriptIntegrity } from "./csp.ts";
import { guardCode, preparePage } from "./page-guard.ts";
import {
  appPolicy,
  connectOrigins,
  hashSource,
  inlineCode,
  insertPolicy,
  isPolicyOrigin,
  type PolicySettings,
  pagePolicy,
} from "./page-policy.ts";

// Hashes worked out apart from the code under test (openssl dgst -sha256 -binary | base64).
const ALERT = "'sha256-bhHHL3z2vDgxUt0W3dWQOrprscmda2Y5pLsLg4GF+pI='"; // alert(1)
/**
 * Hashed with a single line feed. An HTML parser turns both CR LF and a lone CR into LF before the
 * script text is hashed, so all three spellings must arrive at this value.
 */
const TWO_LINES = "'sha256-fhj3NzEbLcOy8mndeDlrA1HxT7Zu+oefdoyyMYGIPHg='"; // a\nb
/**
 * Stands for the handler's decoded text: markup that spells the quotes as &#39; or &apos; has to
 * give this same hash.
 */
const GO_X = "'sha256-c2Q3UGHm1PH2wkIIDOu/v8k+AGC+wcxvxj6qhoQ+5dU='"; // go('x')
/**
 * The double quotes belong to the hashed text. The address under test writes them as %22, so the
 * hash matches only once the javascript: scheme is removed and the percent escapes are decoded.
 */
const RAN = "'sha256-eWobQrU/v0UGu0PjhLq8AdX4BxAeyjE0NigVIqme6gY='"; // window.ran.push("click")

/** The policy as a map of directive to its sources. */
function directives(policy: string): Record<string, string[]> {
  // A directive named twice would keep only its last list here, so these tests cannot notice a
  // repeated directive.
  return Object.fromEntries(
    policy.split("; ").map((d) => {
      // For example "img-src 'self' data:" becomes the name img-src with the list 'self', data:.
      const [name, ...values] = d.split(" ");
      return [name, values];
    }),
  );
}

/**
 * The overrides are spread last and replace whole top-level keys: passing crashReport drops the
 * default dsn but keeps analytics. The 0123abcd before the @ is there to show that this part of
 * the address never reaches connect-src.
 */
const settings = (over: Partial<PolicySettings> = {}): PolicySettings => ({
  analytics: { serviceUrl: "https://analytics.example.invalid" },
  crashReport: { dsn: "https://0123abcd@o1.ingest.example.invalid/42" },
  ...over,
});

describe("the app's policy from the catalogue", () => {
  it.each<[string, PolicySettings, Record<string, string[]>]>([
    [
      "the services' origins are the only outside connections",
      settings(),
      {
        "connect-src": [
          "'self'",
          "https://analytics.example.invalid",
          "https://o1.ingest.example.invalid",
        ],
        "img-src": ["'self'", "data:", "blob:"],
        "frame-src": ["'self'"],
      },
    ],
    [
      "a crash ingest on a port keeps it, and the report key stays out",
      settings({ crashReport: { dsn: "http://0123abcd@127.0.0.1:4319/42" } }),
      {
        "connect-src": ["'self'", "https://analytics.example.invalid", "http://127.0.0.1:4319"],
      },
    ],
    [
      "one host for both services is named once",
      settings({
        analytics: { serviceUrl: "https://svc.example.invalid/v3" },
        crashReport: { dsn: "https://k@svc.example.invalid/1" },
      }),
      { "connect-src": ["'self'", "https://svc.example.invalid"] },
    ],
    [
      "a service address that names no web origin adds nothing",
      settings({ analytics: { serviceUrl: "not an address" } }),
      { "connect-src": ["'self'", "https://o1.ingest.example.invalid"] },
    ],
    [
      "what the catalogue adds",
      settings({
        contentPolicy: {
          connect: ["https://api.example.org", "https://*.cdn.example.org:8443"],
          images: ["https://img.example.org"],
          frames: ["https://video.example.org"],
        },
      }),
      {
        "connect-src": [
          "'self'",
          "https://analytics.example.invalid",
          "https://o1.ingest.example.invalid",
          "https://api.example.org",
          "https://*.cdn.example.org:8443",
        ],
        "img-src": ["'self'", "data:", "blob:", "https://img.example.org"],
        "frame-src": ["'self'", "https://video.example.org"],
      },
    ],
  ])("%s", (_name, given, expected) => {
    // The empty list means no document brings inline code, which is why script-src must come out
    // as 'self' alone below.
    const policy = directives(appPolicy(given, []));
    // Directives a row leaves out are not compared, but a listed one must match in length and
    // order, so one extra origin fails the row.
    expect(policy).toMatchObject(expected);
    // Whatever the catalogue says: the app's own scripts, no eval, no plugins.
    expect(policy["script-src"]).toEqual(["'self'"]);
    expect(policy["object-src"]).toEqual(["'none'"]);
    expect(policy["default-src"]).toEqual(["'self'"]);
  });

  // In the last row the semicolon would end connect-src and start a directive of its own if the
  // text were joined in unchecked.
  it.each([
    ["a path", "https://api.example.org/v1"],
    ["plain http", "http://api.example.org"],
    ["a wildcard for every host", "https://*"],
    ["a scheme alone", "https:"],
    ["a policy keyword", "'unsafe-inline'"],
    ["a second directive smuggled in", "https://a.example.org; script-src *"],
  ])("refuses %s as an added origin", (_name, origin) => {
    expect(isPolicyOrigin(origin)).toBe(false);
    // The message must name the setting's path, so that whoever edits the catalogue can find the
    // entry.
    expect(() => appPolicy(settings({ contentPolicy: { connect: [origin] } }), [])).toThrow(
      /settings\.contentPolicy\.connect/,
    );
    // connectOrigins is also called on its own and must throw there too, not just when reached
    // through appPolicy.
    expect(() => connectOrigins(settings({ contentPolicy: { connect: [origin] } }))).toThrow();
  });

  it("allows the inline code of index.html and of every page by its hash, and handlers only with unsafe-hashes", () => {
    const index = inlineCode("<script type=module>alert(1)</script>");
    const page = inlineCode("<script>a\nb</script><button onclick=\"go('x')\">x</button>");
    const withPages = directives(appPolicy(settings(), [index, page]))["script-src"];
    // The order is part of the check: hashes of scripts and handlers are mixed in ascending order
    // (bhHH, c2Q3, fhj3), after 'self' and before the keyword. Browsers apply hashes to handler
    // attributes only when 'unsafe-hashes' is present.
    expect(withPages).toEqual(["'self'", ALERT, GO_X, TWO_LINES, "'unsafe-hashes'"]);
    // Without the page there is no handler, so the keyword must disappear as well.
    const scriptsOnly = directives(appPolicy(settings(), [index]))["script-src"];
    expect(scriptsOnly).toEqual(["'self'", ALERT]);
    expect(scriptsOnly.join(" ")).not.toMatch(/unsafe-(eval|inline)/);
  });
});

describe("a page's own policy", () => {
  it("runs only the page's own inline code and connects nowhere", () => {
    // No guard is added on this path, so the page's single script gives exactly one hash.
    const policy = directives(pagePolicy(settings(), inlineCode("<script>alert(1)</script>")));
    expect(policy).toMatchObject({
      "default-src": ["'none'"],
      "script-src": [ALERT],
      "connect-src": ["'none'"],
      "frame-src": ["'none'"],
      "object-src": ["'none'"],
    });
    // Not even the app's own scripts, nor the app's services.
    expect(Object.values(policy).flat().join(" ")).not.toMatch(/analytics|ingest/);
  });

  it("has no script at all when the page has none, and takes the catalogue's additions", () => {
    const policy = directives(
      pagePolicy(
        settings({ contentPolicy: { connect: ["https://api.example.org"] } }),
        inlineCode("<p>x</p>"),
      ),
    );
    // An empty script-src is written as 'none' rather than left out.
    expect(policy["script-src"]).toEqual(["'none'"]);
    // An added origin takes the place of 'none', which has no effect beside other sources. The
    // analytics and crash origins in the same settings still stay out.
    expect(policy["connect-src"]).toEqual(["https://api.example.org"]);
  });

  it("is written just before the guard, so it covers every script of the page", async () => {
    // The script stands before the charset on purpose: a policy placed after the charset would
    // come too late for it.
    const page = await preparePage(
      '<!doctype html><html><head><script>alert(1)</script><meta charset="utf-8"></head></html>',
      settings(),
    );
    const meta = page.indexOf('<meta http-equiv="Content-Security-Policy"');
    // Rules out both a missing element (-1) and one placed ahead of the doctype (0).
    expect(meta).toBeGreaterThan(0);
    // A policy in a meta element governs only what is parsed after it, so it has to precede the
    // first script tag of either kind.
    expect(meta).toBeLessThan(page.indexOf("<script"));
    // The match can stop at the first double quote because quotes inside the policy are escaped;
    // they are restored before splitting.
    const content = /content="([^"]*)"/.exec(page.slice(meta))![1].replace(/&quot;/g, '"');
    const scripts = directives(content)["script-src"];
    // The guard's hash, of the very text the build writes in, and the page's own.
    expect(scripts).toHaveLength(2);
    expect(scripts).toContain(ALERT);
    // Hashing the guard's current text avoids a constant that would need updating whenever the
    // guard changes.
    expect(scripts).toContain(hashSource(await guardCode()));
  });
});

describe("the inline code of a document", () => {
  // The columns are the name, the markup, the expected script hashes and the expected handler
  // hashes. Two spellings of the same code must yield one hash, as the line break and handler rows
  // show.
  it.each<[string, string, string[], string[]]>([
    ["an inline script", "<script>alert(1)</script>", [ALERT], []],
    ["a script file's element has no inline code", '<script src="a.js">alert(1)</script>', [], []],
    [
      "line breaks as the parser leaves them",
      "<script>a\r\nb</script><script>a\rb</script>",
      [TWO_LINES],
      [],
    ],
    [
      "a handler, its entities decoded",
      "<button onclick=\"go(&#39;x&#39;)\">x</button><a onmouseover='go(&apos;x&apos;)'>y</a>",
      [],
      [GO_X],
    ],
    [
      "a javascript: address, as the guard runs it",
      '<a href=" JavaScript:window.ran.push(%22click%22)">x</a>',
      [RAN],
      [],
    ],
    ["nothing inside a comment", "<!-- <script>alert(1)</script> <b onclick=x> -->", [], []],
    [
      "a script's text is not markup",
      "<script>a\nb</script><script>alert(1)</script>",
      [ALERT, TWO_LINES],
      [],
    ],
  ])("%s", (_name, html, scripts, handlers) => {
    const code = inlineCode(html);
    // Script order is left open by sorting copies of both sides; handlers are compared as
    // returned, and no row expects more than one.
    expect([...code.scripts].sort()).toEqual([...scripts].sort());
    expect(code.handlers).toEqual(handlers);
  });
});

describe("insertPolicy", () => {
  // The third column is the exact text that must come before the policy. In the last row it ends
  // at the head, since waiting for the charset would put the policy behind the script.
  it.each([
    [
      "after the charset",
      '<head><meta charset="utf-8"><title>t</title>',
      '<head><meta charset="utf-8">',
    ],
    ["after the head with no charset", "<html><head><title>t</title>", "<html><head>"],
    ["before an early script", "<head><script>x</script><meta charset=utf-8>", "<head>"],
  ])("puts the meta element %s", (_name, html, before) => {
    const out = insertPolicy(html, "default-src 'self'");
    expect(out.startsWith(`${before}<meta http-equiv="Content-Security-Policy"`)).toBe(true);
  });

  it("escapes the policy into its attribute", () => {
    // With no markup at all, the element is the whole result.
    expect(insertPolicy("", `a "b" &`)).toBe(
      '<meta http-equiv="Content-Security-Policy" content="a &quot;b&quot; &amp;">',
    );
  });
});

describe("withScriptIntegrity", () => {
  const files: Record<string, string> = { "downloaded_assets/p/a.js": "alert(1)" };
  // Gives null for an unknown path, as FileReader requires; this is what leaves the missing.js tag
  // unchanged.
  const read = (path: string) => (path in files ? new TextEncoder().encode(files[path]) : null);

  it("marks each script file of the catalogue with its hash, and only those", () => {
    const html =
      '<script src="a.js"></script><script src="missing.js"></script>' +
      '<script src="https://outside.example/a.js"></script><script>alert(1)</script>' +
      '<script integrity="sha256-theirs" src="a.js"></script>';
    // The second argument is the page's own path: a.js is resolved against downloaded_assets/p/,
    // which gives the one key in files.
    const marked = withScriptIntegrity(html, "downloaded_assets/p/index.html", read);
    // The tag that already has an integrity attribute is returned before its file is read, so it
    // adds no hash.
    expect(marked.hashes).toEqual([ALERT]);
    expect(marked.html).toBe(
      `<script src="a.js" integrity="${ALERT.slice(1, -1)}"></script><script src="missing.js"></script>` +
        '<script src="https://outside.example/a.js"></script><script>alert(1)</script>' +
        '<script integrity="sha256-theirs" src="a.js"></script>',
    );
  });
});
