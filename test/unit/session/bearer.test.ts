/*
 * Checks how a request that needs a session is sent with its token. sendWithToken gets the token
 * from a source, hands it to the send callback, and on a 401 asks the source once for a new token
 * before sending again. It gives no response when there is no session or the renewal ends it.
 */
import { describe, expect, it } from "vitest";
import { sendWithToken, type TokenSource } from "../../../src/session/bearer.ts";

/** A getter that answers `held`, and after a refusal the next of `renewed` (null: the session ended). */
function source(held: string | null, renewed: (string | null)[] = []): TokenSource & { renewals: string[] } {
  // Keeps each refused token that was reported, so the table can check both how often a renewal
  // was asked for and for which token.
  const renewals: string[] = [];
  return {
    renewals,
    getIdToken: async () => held,
    renewAfterRefusal: async (sent) => {
      renewals.push(sent);
      return renewed.shift() ?? null;
    },
  };
}

describe("a request that needs the session", () => {
  it.each([
    ["a good token: sent once", source("A"), [200], ["A"], [], 200],
    ["no session: not sent at all", source(null), [200], [], [], null],
    [
      "a 401: renewed once, sent again with the new token",
      source("A", ["B"]),
      [401, 200],
      ["A", "B"],
      ["A"],
      200,
    ],
    [
      "a second 401 is the screen's failure: no second renewal",
      source("A", ["B"]),
      [401, 401],
      ["A", "B"],
      ["A"],
      401,
    ],
    ["a 401 whose renewal ends the session: not sent again", source("A", [null]), [401], ["A"], ["A"], null],
    ["any other refusal is the screen's to read", source("A"), [403], ["A"], [], 403],
  ])("%s", async (_name, tokens, statuses, sent, renewals, status) => {
    const seen: string[] = [];
    // The copy keeps shift from emptying the table's own list.
    const answers = [...statuses];
    const response = await sendWithToken(tokens, async (token) => {
      seen.push(token);
      // A request beyond the planned answers gets a 500, which would show in the final status.
      return new Response("{}", { status: answers.shift() ?? 500 });
    });
    expect(seen).toEqual(sent);
    expect(tokens.renewals).toEqual(renewals);
    expect(response?.status ?? null).toBe(status);
  });

  it("a token that could not be had fails the request, unsent", async () => {
    const tokens: TokenSource = {
      getIdToken: () => Promise.reject(new Error("could not be renewed")),
      renewAfterRefusal: () => Promise.resolve(null),
    };
    let sent = 0;
    // The counter rises inside the callback, so 0 afterwards proves that the failure came before
    // any sending.
    await expect(sendWithToken(tokens, async () => (sent++, new Response("{}")))).rejects.toThrow("renewed");
    expect(sent).toBe(0);
  });
});
