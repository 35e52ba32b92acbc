import type { UrlLauncher } from "../platform/launcher/definitions.ts";

/** The one way to open an outside address. Callers do not wait for it or catch its failure. */
export async function openExternalUrl(launcher: UrlLauncher, url: string): Promise<void> {
  if (await launcher.canLaunch(url)) {
    await launcher.launch(url);
    return;
  }
  throw new Error(`Could not launch ${url}`);
}
