/*
 * Types the static server's options; the promise gives the server once it listens.
 */
import type { IncomingMessage, Server, ServerResponse } from "node:http";

export function serve(options?: {
  root?: string | (() => string);
  port?: number;
  host?: string;
  before?: (req: IncomingMessage, res: ServerResponse, path: string) => boolean;
}): Promise<Server>;
