import type { NativeAdUnit } from "../adsdk/units.ts";
import type { ColorScheme } from "../content/theme.ts";
import type { Color } from "../content/values.ts";
import type { NativeAdOptions, NativeAdTextStyle } from "../platform/ads/definitions.ts";

export const NATIVE_PLACEMENT = "adMobNative";

/** The native-ad units. */
export class NativeAdManager {
  units: NativeAdUnit[] = [];
}

/** The colour as the native-ad component reads it: "#" and the ARGB value in lower-case hex, not zero-filled. */
export function colorText(color: Color): string {
  return `#${(color >>> 0).toString(16)}`;
}

const WHITE = 0xffffffff;
const RATING_YELLOW = 0xffffeb3b;
const AD_LABEL_BACKGROUND = 0xffffcc66;

function textStyle(
  fontSize: number,
  color: Color,
  background: Color | null = null,
): NativeAdTextStyle {
  return {
    backgroundColor: background === null ? null : colorText(background),
    fontSize,
    androidTypeface: null,
    iosTypeface: null,
    color: colorText(color),
    isVisible: true,
  };
}

/** The options sent with every native ad view, coloured from the card's scheme. */
export function nativeAdOptions(scheme: ColorScheme): NativeAdOptions {
  return {
    showMediaContent: true,
    ratingColor: colorText(RATING_YELLOW),
    backgroundColor: null,
    adLabelTextStyle: textStyle(12, WHITE, AD_LABEL_BACKGROUND),
    headlineTextStyle: textStyle(16, scheme.onSurface),
    advertiserTextStyle: textStyle(14, scheme.onSurface),
    bodyTextStyle: textStyle(12, scheme.onSurface),
    storeTextStyle: textStyle(12, scheme.onSurface),
    priceTextStyle: textStyle(12, scheme.onSurface),
    callToActionStyle: textStyle(15, scheme.onSecondary, scheme.secondary),
  };
}
