import { platform } from "../platform/platform.ts";

/** The one way to open an outside address. Callers do not wait for it or catch its failure. */
export async function openExternalUrl(url: string): Promise<void> {
  const launcher = platform().launcher;
  if (await launcher.canLaunch(url)) {
    await launcher.launch(url);
    return;
  }
  throw new Error(`Could not launch ${url}`);
}
