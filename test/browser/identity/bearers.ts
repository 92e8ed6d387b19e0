// What a page sends with its session, watched from the test: every back-end request with the bearer
// it carried and the status it got, and the refresh-token grants it sends to the provider.

import type { Page } from "../fixtures.ts";
import { IDP } from "./helpers.ts";

export const TOKEN_URL = `${IDP}/realms/crv-public/protocol/openid-connect/token`;

export interface Sent {
  readonly at: number;
  readonly path: string;
  readonly token: string;
  status: number | null;
}

/** The claims of an ID token as the page holds it; none when it does not decode. */
export function claimsOf(token: string): { iat?: number; exp?: number } {
  try {
    return JSON.parse(Buffer.from(token.split(".")[1] ?? "", "base64url").toString("utf8")) as object;
  } catch {
    return {};
  }
}

/** Every back-end request of the page (only those whose path ends with `suffix`, when given). */
export function watchBackend(page: Page, suffix = ""): Sent[] {
  const sent: Sent[] = [];
  page.on("request", (r) => {
    const url = new URL(r.url());
    if (!url.pathname.startsWith("/webhook/") || !url.pathname.endsWith(suffix)) return;
    const entry: Sent = {
      at: Date.now(),
      path: url.pathname,
      token: (r.headers().authorization ?? "").replace(/^Bearer /, ""),
      status: null,
    };
    sent.push(entry);
    void r.response().then(
      (res) => void (entry.status = res?.status() ?? -1),
      () => void (entry.status = -1),
    );
  });
  return sent;
}

/** The refresh-token grants the page sends, by time. */
export function watchRenewals(page: Page): number[] {
  const renewals: number[] = [];
  page.on("request", (r) => {
    if (r.url() === TOKEN_URL && (r.postData() ?? "").includes("grant_type=refresh_token"))
      renewals.push(Date.now());
  });
  return renewals;
}
