export interface HttpResponse {
  readonly status: number;
  header(name: string): string | null;
  /** The whole body; past `maxBytes` it rejects without reading the rest. */
  bytes(maxBytes?: number): Promise<Uint8Array>;
}

export interface HttpClient {
  get(url: string): Promise<HttpResponse>;
  /** Ends the client's requests still in flight: they reject. */
  close?(): void;
}

export interface Http {
  /** A new client; the analytics client uses a fresh one per ping. */
  createClient(): HttpClient;
}
