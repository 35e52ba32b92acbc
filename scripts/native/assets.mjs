// The pictures @capacitor/assets makes the launcher icons and launch screens
// from, drawn from the catalogue: its own icon (or the one the web build
// draws), and its splash picture cropped around its focus point.
import { mkdirSync, readFileSync, rmSync } from "node:fs";
import { createRequire } from "node:module";
import { join } from "node:path";

// The image library @capacitor/assets itself uses, from where it finds it.
const sharp = createRequire(createRequire(import.meta.url).resolve("@capacitor/assets"))("sharp");

const ICON = 1024;
const SPLASH = 2732;

function hex(color) {
  return `#${(color & 0xffffff).toString(16).padStart(6, "0")}`;
}

/**
 * Writes icon-only.png, icon-foreground.png, icon-background.png, splash.png
 * and splash-dark.png into `dir`. `icon` is the PNG to start from, `splash`
 * the catalogue's splash settings (or null), `colors` the app's colours.
 */
export async function writeAssetSources(dir, { catalogueDir, icon, splash, colors }) {
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(dir, { recursive: true });
  const background = hex(colors.theme);
  const splashColor = hex(colors.background);

  const square = await sharp(icon).resize(ICON, ICON, { fit: "cover" }).png().toBuffer();
  await sharp(square).toFile(join(dir, "icon-only.png"));
  await sharp(square).toFile(join(dir, "icon-foreground.png"));
  await sharp({
    create: { width: ICON, height: ICON, channels: 4, background },
  })
    .png()
    .toFile(join(dir, "icon-background.png"));

  const launch =
    splash === null
      ? sharp({ create: { width: SPLASH, height: SPLASH, channels: 4, background: splashColor } })
      : await focusedSplash(readFileSync(join(catalogueDir, splash.image)), splash, splashColor);
  const launchPng = await launch.png().toBuffer();
  await sharp(launchPng).toFile(join(dir, "splash.png"));
  await sharp(launchPng).toFile(join(dir, "splash-dark.png"));
  return { background, splashColor };
}

/**
 * The splash picture the height of the launch screen's square, its focus
 * point in the middle: a phone's launch screen shows a tall strip of the
 * square's middle, so it shows what the app's own splash shows around the
 * focus point. Wider screens see the picture's background colour beside it.
 */
async function focusedSplash(bytes, splash, color) {
  const tall = await sharp(bytes)
    .resize({ height: SPLASH })
    .flatten({ background: color })
    .png()
    .toBuffer();
  const { width } = await sharp(tall).metadata();
  const fx =
    splash.imageWidth > 0 ? Math.min(1, Math.max(0, splash.focusX / splash.imageWidth)) : 0.5;
  const wanted = Math.round(SPLASH / 2 - fx * width);
  const left =
    width > SPLASH
      ? Math.min(0, Math.max(SPLASH - width, wanted))
      : Math.max(0, Math.min(SPLASH - width, wanted));
  if (width > SPLASH)
    return sharp(tall).extract({ left: -left, top: 0, width: SPLASH, height: SPLASH });
  return sharp({
    create: { width: SPLASH, height: SPLASH, channels: 4, background: color },
  }).composite([{ input: tall, left, top: 0 }]);
}
