// The drawing half of the test ads, loaded on first use. Everything is drawn
// with markup, CSS and inline SVG: no picture is ever downloaded.
import type { AdRequest, NativeAdTextStyle, NativeAdViewParams } from "./definitions.ts";

/** What the drawing half (loaded on first use) provides. */
export interface TestAdViews {
  /**
   * The answer takes the banner out of the host again.
   */
  drawBanner(host: HTMLElement, ad: { adUnitId: string; request: AdRequest }): () => void;
  /**
   * `onClose` reports that the user asked to leave. It does not take the dialog away: the caller
   * does that with `close` on the answer.
   */
  openInterstitial(
    doc: Document,
    ad: { adUnitId: string; request: AdRequest; onClose: () => void },
  ): { close(): void };
  drawNativeAd(host: HTMLElement, ad: { adUnitId: string; params: NativeAdViewParams }): () => void;
}

const STYLE_ID = "tarnic-test-ads";

/**
 * The interstitial rules undo the browser's default dialog box (maximum size, margin, padding,
 * border) so it fills the viewport. Its z-index matters only when it is opened without
 * `showModal`, since a modal dialog is in the top layer anyway. `.tta-native` is absolutely
 * positioned, so it fills its nearest positioned ancestor: the host has to be that. The
 * `[data-hidden]` rule has two-part specificity, which lets it win over the single-class `display`
 * rules.
 */
const CSS = `
.tta-badge{display:inline-block;padding:1px 5px;border-radius:3px;background:#f6c344;color:#1b1b1b;font:700 10px/14px system-ui,sans-serif;letter-spacing:.04em;text-transform:uppercase}
.tta-banner{box-sizing:border-box;display:flex;align-items:center;gap:8px;width:320px;height:50px;padding:0 10px;background:#eef3fb;border:1px dashed #5b7bb4;color:#1d2b45;font:13px/16px system-ui,sans-serif;overflow:hidden}
.tta-banner__text{flex:1;white-space:nowrap;overflow:hidden;text-overflow:ellipsis}
.tta-interstitial{position:fixed;inset:0;width:100%;height:100%;max-width:none;max-height:none;margin:0;padding:0;border:0;background:#182030;color:#fff;z-index:2147483647;font:15px/1.4 system-ui,sans-serif}
.tta-interstitial::backdrop{background:#000}
.tta-interstitial__bar{position:absolute;top:0;left:0;right:0;display:flex;align-items:center;justify-content:space-between;padding:calc(env(safe-area-inset-top,0px) + 12px) 12px 12px}
.tta-interstitial__close{width:44px;height:44px;border:0;border-radius:50%;background:rgba(255,255,255,.16);color:#fff;display:flex;align-items:center;justify-content:center;cursor:pointer}
.tta-interstitial__body{position:absolute;inset:0;display:flex;flex-direction:column;align-items:center;justify-content:center;gap:12px;padding:24px;text-align:center}
.tta-interstitial__title{margin:0;font-size:24px;font-weight:600}
.tta-interstitial__note{margin:0;max-width:22em;opacity:.8}
.tta-interstitial__unit{font:12px/1.4 ui-monospace,monospace;opacity:.6}
.tta-native{box-sizing:border-box;position:absolute;inset:0;display:flex;flex-direction:column;gap:6px;padding:10px;overflow:hidden;font-family:system-ui,sans-serif}
.tta-native__head{display:flex;gap:8px;align-items:center;min-width:0}
.tta-native__icon{flex:none;width:40px;height:40px;border-radius:8px;overflow:hidden}
.tta-native__titles{min-width:0;display:flex;flex-direction:column;gap:2px}
.tta-native__line{display:flex;gap:6px;align-items:center;min-width:0;white-space:nowrap}
.tta-native__label{padding:0 4px;border-radius:2px;font-weight:700}
.tta-native__media{flex:1;min-height:0;border-radius:6px;overflow:hidden}
.tta-native__media svg{width:100%;height:100%;display:block}
.tta-native__foot{display:flex;gap:8px;align-items:center}
.tta-native__cta{margin-left:auto;border:0;border-radius:4px;padding:6px 14px;font-weight:600}
.tta-native [data-hidden]{display:none}
`;

function ensureStyle(doc: Document): void {
  // The id makes this run once per document: all test ads share one sheet, and it stays when they
  // are removed.
  if (doc.getElementById(STYLE_ID) !== null) return;
  const style = doc.createElement("style");
  style.id = STYLE_ID;
  style.textContent = CSS;
  doc.head.append(style);
}

/**
 * Text is set through `textContent`, so markup characters in it are shown as typed.
 */
function element<K extends keyof HTMLElementTagNameMap>(
  doc: Document,
  tag: K,
  className: string,
  text?: string,
): HTMLElementTagNameMap[K] {
  const node = doc.createElement(tag);
  if (className !== "") node.className = className;
  if (text !== undefined) node.textContent = text;
  return node;
}

/**
 * Parsing through `innerHTML` puts the nodes in the SVG namespace, which `createElement` would not
 * do. Only the first element is returned, so the markup must hold exactly one root. The string is
 * parsed as it stands: pass the constants below, and put text from an ad through `element`.
 */
function svg(doc: Document, markup: string): Element {
  const holder = doc.createElement("div");
  holder.innerHTML = markup;
  return holder.firstElementChild!;
}

/** "#" + ARGB hex, possibly shorter than eight digits, as a CSS colour. */
export function cssFromColorText(text: string | null): string | null {
  // Null, a missing "#", a non-hex digit or more than eight digits gives null, which callers take
  // as "leave the colour alone".
  if (text === null || !/^#[0-9a-f]{1,8}$/i.test(text)) return null;
  // Missing leading digits count as zeros, and alpha comes first: "#ff0000" is read as 00ff0000, a
  // fully transparent red.
  const argb = Number.parseInt(text.slice(1), 16) >>> 0;
  const a = (argb >>> 24) & 0xff;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  // Alpha is scaled to 0–1 and rounded to three decimals: "#80ff0000" has alpha 128, 128 / 255 is
  // about 0.50196, and the result is "rgb(255 0 0 / 0.502)".
  return `rgb(${r} ${g} ${b} / ${Math.round((a / 255) * 1000) / 1000})`;
}

/**
 * Inline styles override the sheet; a colour that is null or unreadable leaves the sheet's or the
 * inherited one in force.
 */
function applyTextStyle(node: HTMLElement, style: NativeAdTextStyle): void {
  node.style.fontSize = `${style.fontSize}px`;
  const color = cssFromColorText(style.color);
  if (color !== null) node.style.color = color;
  const background = cssFromColorText(style.backgroundColor);
  if (background !== null) node.style.backgroundColor = background;
  // The text stays in the document and the sheet hides it. The selector tests only that the
  // attribute is present, so an empty value will do.
  if (!style.isVisible) node.dataset.hidden = "";
}

/**
 * Leaves the request's choice on the node as "true" or "false", readable as
 * `data-non-personalized`.
 */
function markRequest(node: HTMLElement, request: AdRequest): void {
  node.dataset.nonPersonalized = String(request.nonPersonalizedAds);
}

const CLOSE_ICON =
  '<svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true"><path fill="currentColor" d="M19 6.41 17.59 5 12 10.59 6.41 5 5 6.41 10.59 12 5 17.59 6.41 19 12 13.41 17.59 19 19 17.59 13.41 12z"/></svg>';
const BANNER_ICON =
  '<svg width="28" height="28" viewBox="0 0 28 28" aria-hidden="true"><rect width="28" height="28" rx="6" fill="#5b7bb4"/><path d="M7 19l5-6 4 4 2-2 3 4z" fill="#fff"/><circle cx="19" cy="9" r="2.5" fill="#f6c344"/></svg>';
const APP_ICON =
  '<svg viewBox="0 0 40 40" width="40" height="40" aria-hidden="true"><rect width="40" height="40" fill="#3d6fb6"/><path d="M10 28l8-10 6 7 3-3 5 6z" fill="#fff"/><circle cx="28" cy="13" r="4" fill="#f6c344"/></svg>';
/**
 * Each native ad that shows media repeats the gradient id `tta-sky` in the document. The copies
 * are identical, so it does not matter which one the fill resolves to; a gradient that differed
 * per ad would need its own id.
 */
const MEDIA =
  '<svg viewBox="0 0 320 180" preserveAspectRatio="xMidYMid slice" aria-hidden="true"><defs><linearGradient id="tta-sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#9cc3ee"/><stop offset="1" stop-color="#e8f1fb"/></linearGradient></defs><rect width="320" height="180" fill="url(#tta-sky)"/><circle cx="250" cy="50" r="22" fill="#f6c344"/><path d="M0 150 80 70l60 60 40-30 140 80H0z" fill="#4f7f63"/><path d="M0 180V160l110-50 90 40 120-30v60z" fill="#2f5a44"/></svg>';
const INTERSTITIAL_ART =
  '<svg width="160" height="110" viewBox="0 0 160 110" aria-hidden="true"><rect x="4" y="4" width="152" height="102" rx="10" fill="none" stroke="#f6c344" stroke-width="4" stroke-dasharray="10 6"/><path d="M30 84l30-36 22 24 12-12 30 24z" fill="#5b7bb4"/><circle cx="112" cy="36" r="10" fill="#f6c344"/></svg>';

function stars(doc: Document, color: string | null): HTMLElement {
  const node = element(doc, "span", "tta-native__rating", "★★★★☆");
  node.setAttribute("aria-label", "Rated 4 of 5");
  if (color !== null) node.style.color = color;
  node.style.fontSize = "12px";
  return node;
}

export const views: TestAdViews = {
  drawBanner(host, ad) {
    const doc = host.ownerDocument;
    ensureStyle(doc);
    const banner = element(doc, "div", "tta-banner");
    banner.dataset.testAd = "banner";
    // As an image with a label, the banner is announced as one thing instead of by its separate
    // parts.
    banner.setAttribute("role", "img");
    banner.setAttribute("aria-label", "Test ad banner");
    markRequest(banner, ad.request);
    banner.append(
      svg(doc, BANNER_ICON),
      element(doc, "span", "tta-badge", "Test Ad"),
      element(doc, "span", "tta-banner__text", "A 320×50 test banner"),
    );
    host.append(banner);
    return () => banner.remove();
  },

  openInterstitial(doc, ad) {
    ensureStyle(doc);
    const dialog = element(doc, "dialog", "tta-interstitial");
    dialog.dataset.testAd = "interstitial";
    dialog.setAttribute("aria-label", "Test ad");
    markRequest(dialog, ad.request);
    const bar = element(doc, "div", "tta-interstitial__bar");
    const close = element(doc, "button", "tta-interstitial__close");
    close.type = "button";
    close.setAttribute("aria-label", "Close ad");
    close.append(svg(doc, CLOSE_ICON));
    bar.append(element(doc, "span", "tta-badge", "Test Ad"), close);
    const body = element(doc, "div", "tta-interstitial__body");
    body.append(
      svg(doc, INTERSTITIAL_ART),
      element(doc, "h2", "tta-interstitial__title", "Test interstitial"),
      element(
        doc,
        "p",
        "tta-interstitial__note",
        "A full-screen test ad. Close it, or go back, to carry on.",
      ),
      element(doc, "span", "tta-interstitial__unit", ad.adUnitId),
    );
    // The body covers the whole dialog and both parts are absolutely positioned, so the bar has to
    // come last to lie on top; the other way round, the body would take the clicks meant for the
    // close button.
    dialog.append(body, bar);
    // Click, cancel and close can follow one another for a single closing, and `onClose` must run
    // once. After a click, say, the caller's `close` makes the dialog fire its own close event,
    // which finds `open` already false.
    let open = true;
    const closed = () => {
      if (!open) return;
      open = false;
      ad.onClose();
    };
    close.addEventListener("click", closed);
    // Escape, or the system back closing the dialog itself.
    dialog.addEventListener("cancel", (event) => {
      // Keeps the dialog up, so its removal stays with the caller. Should the browser close it
      // regardless, the close listener below still reports it.
      event.preventDefault();
      closed();
    });
    dialog.addEventListener("close", closed);
    // `showModal` throws on a dialog that is not in a document, so this comes first.
    doc.body.append(dialog);
    // Without `showModal` the attribute alone displays the dialog, but not as a modal one.
    if (typeof dialog.showModal === "function") dialog.showModal();
    else dialog.setAttribute("open", "");
    // Only after opening, because an element that is not displayed cannot take focus.
    close.focus();
    return {
      close() {
        // Cleared before the dialog closes, so a closing by the caller is not reported back as the
        // user's.
        open = false;
        if (dialog.open) dialog.close();
        dialog.remove();
      },
    };
  },

  drawNativeAd(host, { adUnitId, params }) {
    const doc = host.ownerDocument;
    ensureStyle(doc);
    const o = params.options;
    const ad = element(doc, "div", "tta-native");
    ad.dataset.testAd = "native";
    ad.dataset.layout = params.type;
    ad.dataset.adUnitId = adUnitId;
    const background = cssFromColorText(o.backgroundColor);
    // With no background the ad stays transparent and the host shows through.
    if (background !== null) ad.style.backgroundColor = background;

    const headline = element(doc, "div", "tta-native__headline", "Test native ad");
    applyTextStyle(headline, o.headlineTextStyle);
    // The options carry no font weight, so it is set here.
    headline.style.fontWeight = "600";
    const label = element(doc, "span", "tta-native__label", "Test Ad");
    applyTextStyle(label, o.adLabelTextStyle);
    const advertiser = element(doc, "span", "tta-native__advertiser", "Tarnic Test Ads");
    applyTextStyle(advertiser, o.advertiserTextStyle);
    const line = element(doc, "div", "tta-native__line");
    line.append(label, advertiser);
    const titles = element(doc, "div", "tta-native__titles");
    titles.append(headline, line, stars(doc, cssFromColorText(o.ratingColor)));
    const icon = element(doc, "div", "tta-native__icon");
    icon.append(svg(doc, APP_ICON));
    const head = element(doc, "div", "tta-native__head");
    head.append(icon, titles);

    const body = element(
      doc,
      "div",
      "tta-native__body",
      "Drawn on the device from the options the app sent. Nothing here is real.",
    );
    applyTextStyle(body, o.bodyTextStyle);

    const store = element(doc, "span", "tta-native__store", "Test Store");
    applyTextStyle(store, o.storeTextStyle);
    const price = element(doc, "span", "tta-native__price", "Free");
    applyTextStyle(price, o.priceTextStyle);
    const cta = element(doc, "button", "tta-native__cta", "Install");
    // A plain button does not submit a form around the host; no click handler is attached, so
    // pressing it does nothing here.
    cta.type = "button";
    applyTextStyle(cta, o.callToActionStyle);
    const foot = element(doc, "div", "tta-native__foot");
    foot.append(store, price, cta);

    ad.append(head);
    // The media box takes the height left over by the other rows. Without it nothing stretches,
    // and the body and foot follow directly under the head.
    if (o.showMediaContent) {
      const media = element(doc, "div", "tta-native__media");
      media.append(svg(doc, MEDIA));
      ad.append(media);
    }
    ad.append(body, foot);
    host.append(ad);
    return () => ad.remove();
  },
};

/**
 * They can be called apart from `views` because none of them uses `this`.
 */
export const { drawBanner, openInterstitial, drawNativeAd } = views;
