// The outside services the native app talks to, faked by request routing: the
// builder's analytics service and the crash-report ingest. Anything else that
// tries to leave the phone is answered with nothing and recorded.
import type { Page } from "@playwright/test";
import { SHELL_ORIGIN } from "../support/nativePhone.ts";

export interface Services {
  /** Every ping's query, in order. */
  pings: URLSearchParams[];
  /** Every event report's query. */
  events: URLSearchParams[];
  /** Requests to the crash-report service's ingest. */
  ingest: string[];
  /** Requests to anything but the app's own files and the faked services. */
  outside: string[];
  /** What the next pings answer. */
  answer: Record<string, unknown>;
}

export async function fakeServices(
  page: Page,
  answer: Record<string, unknown> = {},
): Promise<Services> {
  const services: Services = { pings: [], events: [], ingest: [], outside: [], answer };
  await page.context().route(
    (url) => !url.href.startsWith(`${SHELL_ORIGIN}/`),
    async (route) => {
      const url = new URL(route.request().url());
      // The app's web view is on its own origin: the service answers it with CORS.
      const headers = { "Access-Control-Allow-Origin": "*" };
      if (url.hostname === "analytics.tarnic-builder.invalid") {
        if (url.pathname === "/v3/ping/") {
          services.pings.push(url.searchParams);
          await route.fulfill({
            headers,
            contentType: "application/json; charset=utf-8",
            body: JSON.stringify(services.answer),
          });
          return;
        }
        if (url.pathname === "/v3/event/") services.events.push(url.searchParams);
        await route.fulfill({ headers, body: "" });
        return;
      }
      if (url.hostname.endsWith(".invalid")) {
        if (url.hostname.includes(".ingest.")) services.ingest.push(url.href);
        await route.fulfill({ headers, body: "{}" });
        return;
      }
      if (url.protocol === "data:" || url.protocol === "blob:") {
        await route.continue();
        return;
      }
      services.outside.push(url.href);
      await route.fulfill({ status: 204, body: "" });
    },
  );
  return services;
}
