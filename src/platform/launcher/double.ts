/*
 * Records the URLs asked about and launched; `refuse` affects only the asking, and `launch`
 * reports success regardless.
 */
import type { UrlLauncher } from "./definitions.ts";

export class RecordingLauncher implements UrlLauncher {
  launched: string[] = [];
  asked: string[] = [];
  refuse = new Set<string>();
  async canLaunch(url: string): Promise<boolean> {
    this.asked.push(url);
    return !this.refuse.has(url);
  }
  async launch(url: string): Promise<boolean> {
    this.launched.push(url);
    return true;
  }
}
