/*
 * Runs the chat widget in a browser and checks the request each message sends, the lines the
 * window shows and the record left in localStorage. Two tests talk to the demo back end; the rest
 * route the chat address, either to a ready answer or to one held back until the test releases it.
 * The widget's state in memory, read through a global on the page, and its stored copy are checked
 * separately because they can differ in length. Seeds, routes and init scripts have to be in place
 * before the page opens.
 */
import { expect, test } from "../fixtures.ts";
import {
  CHAT_URL,
  chat,
  openChat,
  routeChat,
  seedSession,
  seedStore,
  sendText,
  shown,
  SIGNED_OUT_GREETING,
  STORE_KEY,
  stored,
} from "./helpers.ts";

// Messages to the sales agent: what goes out, what the answers show, and what is kept.

const OK = (reply: string, extra: Record<string, unknown> = {}) => ({
  json: { status: "ok", reply, ...extra },
});
const LEAD_LINE = "system: ✓ Your info was saved. Someone will follow up.";
const DAY = 86_400_000;

test.describe("a message", () => {
  test("sent faster than anyone types is held back by the demo back end, and the visitor is told", async ({
    page,
  }) => {
    await page.goto("/terms/");
    await openChat(page);
    // Ten messages of one conversation in ten seconds pass; the eleventh is refused with 429.
    for (let i = 1; i <= 11; i++) await sendText(page, `question ${i}`);
    const lines = await shown(page);
    // The greeting and ten replies; the eleventh question stays, with the refusal after it.
    expect(lines.filter((line) => line.startsWith("agent: "))).toHaveLength(11);
    expect(lines.slice(-2)).toEqual(["user: question 11", "system: error: 429"]);
    await page.screenshot({ path: "test-results/chat-429.png" });
    expect(await chat(page).input.isEnabled()).toBe(true);
  });

  test("goes out with its fields in order and comes back from the demo sales agent", async ({ page }) => {
    // The demo back end keeps its leads: an address of this run only, so the agent meets it for the first time.
    const mail = `ada.${Date.now().toString(36)}@lovelace.example`;
    const said = `Hi, my name is Ada Lovelace — reach me at ${mail}.`;
    // The query and the fragment are there to be dropped: source_url below is the bare path,
    // /privacy/.
    await page.goto("/privacy/?utm=x#top");
    await openChat(page);
    // The wait starts before the text is sent; started afterwards, it could miss the request.
    const first = page.waitForRequest(CHAT_URL);
    await sendText(page, `  ${said}  `);
    const req = await first;
    expect(req.method()).toBe("POST");
    expect(req.headers()["content-type"]).toBe("application/json");
    expect(req.headers()["authorization"]).toBeUndefined();
    const body = JSON.parse(req.postData() ?? "{}") as Record<string, unknown>;
    // JSON.parse keeps the order of these keys, so comparing the list checks the order and that no
    // other field is sent.
    expect(Object.keys(body)).toEqual([
      "message",
      "session_id",
      "visitor_name",
      "visitor_email",
      "history",
      "first_seen_at",
      "dispositions",
      "request_crm_continuity",
      "authed",
      "authed_identity",
      "source_url",
    ]);
    // The first message is not part of its own history; the list holds what was said before it.
    expect(body).toMatchObject({
      message: said,
      visitor_name: "Ada Lovelace",
      visitor_email: `${mail}.`,
      history: [],
      dispositions: {},
      request_crm_continuity: true,
      authed: false,
      authed_identity: null,
      source_url: "/privacy/",
    });
    expect(body.first_seen_at).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);

    const messages = await shown(page);
    expect(messages.slice(0, 2)).toEqual([`agent: ${SIGNED_OUT_GREETING}`, `user: ${said}`]);
    expect(messages[2]?.startsWith(`agent: Thanks, Ada! I've noted ${mail}`)).toBe(true);
    expect(messages[3]).toBe(LEAD_LINE);
    const state = await page.evaluate(() => window.crvPublicChat?.getState());
    expect(state?.dispositions.lead_captured).toMatchObject({ id: expect.stringMatching(/^lead-/) });

    // The next message carries what came before; a second address and name change nothing.
    const second = page.waitForRequest(CHAT_URL);
    await sendText(page, "I'm Bob, bob@other.example");
    const next = (await second).postDataJSON() as Record<string, unknown>;
    expect(next).toMatchObject({
      session_id: body.session_id,
      visitor_name: "Ada Lovelace",
      visitor_email: `${mail}.`,
      first_seen_at: body.first_seen_at,
    });
    // The greeting and the saved-info line are on screen but not in the history, which holds the
    // first question and its answer alone.
    expect(next.history).toEqual([
      { role: "user", content: body.message },
      { role: "assistant", content: messages[2]?.replace("agent: ", "") },
    ]);
    // The dispositions, empty in the first request, now carry the lead id taken from the first
    // answer.
    expect(next.dispositions).toHaveProperty("lead_captured.id", state?.dispositions.lead_captured?.id);
  });

  test("from a signed-in visitor carries the live identity, its token never in the body, nor somebody else's conversation", async ({
    page,
  }) => {
    await seedSession(page, { name: "Grace Hopper", email: "grace@navy.example", groups: ["/staff"] });
    // The record is recent and has a sessionId, so what rules it out is the address that differs
    // from Grace's.
    await seedStore(page, {
      sessionId: "s-1",
      history: [],
      visitorEmail: "old@stored.example",
      lastActive: Date.now(),
    });
    const bodies = await routeChat(page, () => OK("hello"));
    await page.goto("/");
    // The stored conversation names another address: the last person at this device, not Grace.
    await expect(chat(page).sub).toHaveText("Signed in · grace@navy.example");
    await openChat(page);
    await sendText(page, "hello");
    // The seeded history is empty too, so the new session_id is the proof that the old
    // conversation was not taken up.
    expect(bodies[0]?.session_id).not.toBe("s-1");
    expect(bodies[0]).toMatchObject({
      history: [],
      visitor_name: "Grace Hopper",
      visitor_email: "grace@navy.example",
      authed: true,
      authed_identity: { email: "grace@navy.example", name: "Grace Hopper", groups: ["/staff"] },
    });
    // toMatchObject lets extra fields pass; the key list makes sure the identity has these three
    // and no more.
    expect(Object.keys(bodies[0]?.authed_identity as object)).toEqual(["email", "name", "groups"]);
    expect(JSON.stringify(bodies[0])).not.toContain("id_token");
  });

  test("keeps its line breaks, and markup in either direction stays text", async ({ page }) => {
    // Parsed as HTML, the broken image would run onerror and set window.pwned; kept as text, it
    // does nothing.
    const markup = `<img src=x onerror="window.pwned=1"><b>bold</b>`;
    await routeChat(page, () => OK(`${markup}\nsecond line`));
    await page.goto("/");
    await openChat(page);
    const c = chat(page);
    await c.input.fill("<i>first</i>");
    await c.input.press("Shift+Enter");
    await c.input.press("End");
    await page.keyboard.type("next");
    await expect(c.input).toHaveValue("<i>first</i>\nnext");
    await c.input.press("Enter");
    await expect(c.messages).toHaveCount(3);
    expect(await shown(page)).toEqual([
      `agent: ${SIGNED_OUT_GREETING}`,
      "user: <i>first</i>\nnext",
      `agent: ${markup}\nsecond line`,
    ]);
    expect(await c.body.locator("img, b, i").count()).toBe(0);
    expect(await page.evaluate(() => "pwned" in window)).toBe(false);
    const agent = c.messages.nth(2);
    expect((await agent.boundingBox())?.height).toBeGreaterThan(40); // two lines
  });

  test("is not sent while blank or while a reply is awaited", async ({ page }) => {
    let release = () => {};
    // The executor runs at once, so release already resolves the promise when the route is
    // registered; until it is called, the reply stays pending.
    const held = new Promise<void>((r) => (release = r));
    const bodies: unknown[] = [];
    await page.route(CHAT_URL, async (route) => {
      bodies.push(route.request().postDataJSON());
      await held;
      await route.fulfill({ json: { status: "ok", reply: "done" } });
    });
    await page.goto("/");
    await openChat(page);
    const c = chat(page);
    await c.input.fill("   ");
    await c.input.press("Enter");
    await expect(c.input).toHaveValue("   ");
    await expect(c.messages).toHaveCount(1);

    await c.input.fill("first");
    await c.input.press("Enter");
    await expect(c.pending).toBeVisible();
    await expect(c.pending).toHaveText("thinking…");
    await expect(c.send).toBeDisabled();
    // The field can still be typed in during the wait. Enter neither sends nor clears the second
    // text, so it is there when the reply comes.
    await c.input.fill("second");
    await c.input.press("Enter");
    await expect(c.input).toHaveValue("second");
    release();
    await expect(c.pending).toBeHidden();
    await expect(c.send).toBeEnabled();
    await expect(c.input).toBeFocused();
    expect(bodies).toHaveLength(1);
    expect(await shown(page)).toEqual([`agent: ${SIGNED_OUT_GREETING}`, "user: first", "agent: done"]);
  });
});

test.describe("answers", () => {
  // The status in the JSON body decides, not the HTTP status: 500 with ok is a success, 400 with
  // bad_request shows that word, and a body without a status shows unknown. A body that is no JSON
  // object, a web page or null, gives the same line as a lost network.
  const CASES = [
    {
      name: "a 500 with an ok body is a success",
      answer: { status: 500, json: { status: "ok", reply: "fine" } },
      line: "agent: fine",
    },
    { name: "an ok answer without a reply", answer: { json: { status: "ok" } }, line: "agent: (no reply)" },
    {
      name: "a refusal names its status",
      answer: { status: 400, json: { status: "bad_request" } },
      line: "system: error: bad_request",
    },
    { name: "an answer without a status", answer: { json: { reply: "hi" } }, line: "system: error: unknown" },
    {
      name: "a web page instead of JSON",
      answer: { status: 502, text: "<html><body>Bad gateway</body></html>" },
      line: "system: network error — please try again.",
    },
    { name: "a JSON null", answer: { json: null }, line: "system: network error — please try again." },
  ];
  for (const { name, answer, line } of CASES) {
    test(name, async ({ page }) => {
      await routeChat(page, () => answer);
      await page.goto("/");
      await openChat(page);
      await sendText(page, "hello");
      expect((await shown(page)).slice(1)).toEqual(["user: hello", line]);
      const history = (await stored(page))?.history;
      // After an error the question stays in the history without an answer. For an ok answer
      // lacking a reply, the words (no reply) are for the screen and are not what is stored.
      expect(history).toEqual(
        line.startsWith("agent")
          ? [
              { role: "user", content: "hello" },
              { role: "assistant", content: line === "agent: fine" ? "fine" : "" },
            ]
          : [{ role: "user", content: "hello" }],
      );
    });
  }

  test("a back end that cannot be reached gives the network line, and the message goes again next time", async ({
    page,
  }) => {
    let n = 0;
    const bodies: Record<string, unknown>[] = [];
    await page.route(CHAT_URL, async (route) => {
      bodies.push(route.request().postDataJSON() as Record<string, unknown>);
      // n counts requests from 0: the first is cut off, later ones are answered.
      if (n++ === 0) await route.abort("connectionrefused");
      else await route.fulfill({ json: { status: "ok", reply: "back" } });
    });
    await page.goto("/");
    await openChat(page);
    await sendText(page, "one");
    await sendText(page, "two");
    expect((await shown(page)).slice(1)).toEqual([
      "user: one",
      "system: network error — please try again.",
      "user: two",
      "agent: back",
    ]);
    // The failed question one was kept, so it travels as history with the next message; two is the
    // message itself and is not in the list.
    expect(bodies[1]?.history).toEqual([{ role: "user", content: "one" }]);
  });

  test("every reply that captures the lead says so; a CRM match is recorded silently", async ({ page }) => {
    // Three answers in turn: a lead with an id, a lead without one plus a match, and a lead whose
    // ok is false plus a match with an id.
    await routeChat(page, (_b, n) =>
      n === 1
        ? OK("saved", { lead_captured: { ok: true, lead_id: "L1" } })
        : n === 2
          ? OK("again", { lead_captured: { ok: true }, crm_continuity: { matched: true } })
          : OK("matched", {
              lead_captured: { ok: false, lead_id: "L9" },
              crm_continuity: { matched: true, lead_id: "L7" },
            }),
    );
    await page.goto("/");
    await openChat(page);
    await sendText(page, "a");
    const afterFirst = await page.evaluate(() => window.crvPublicChat?.getState().dispositions);
    await sendText(page, "b");
    const afterSecond = await page.evaluate(() => window.crvPublicChat?.getState().dispositions);
    await sendText(page, "c");
    expect((await shown(page)).slice(1)).toEqual([
      "user: a",
      "agent: saved",
      LEAD_LINE,
      "user: b",
      "agent: again",
      LEAD_LINE,
      "user: c",
      "agent: matched",
    ]);
    expect(afterFirst).toEqual({ lead_captured: { at: expect.any(Number), id: "L1" } });
    // The second capture replaces the first whole: with no lead_id its id becomes null, and L1 is
    // gone.
    expect(afterSecond).toEqual({
      lead_captured: { at: expect.any(Number), id: null },
      crm_match: { at: expect.any(Number) },
    });
    // ok false counts as no capture, so L9 is not recorded and no line is shown; the match is
    // replaced by one with L7.
    expect((await stored(page))?.dispositions).toEqual({
      lead_captured: { at: expect.any(Number), id: null },
      crm_match: { at: expect.any(Number), lead_id: "L7" },
    });
  });
});

test.describe("the stored conversation", () => {
  test("61 messages: 60 entries stored, every entry sent, two saves per message", async ({ page }) => {
    // Sixty-one round trips through the widget: more than a usual test's time on a busy machine.
    test.slow();
    // The wrapper is in place before the page's scripts run and counts writes of the chat's key to
    // localStorage. A plain function, not an arrow, keeps this as the store being written, and the
    // original setItem still does the write.
    await page.addInitScript((key) => {
      const w = window as unknown as { saves: number };
      w.saves = 0;
      const set = Storage.prototype.setItem;
      Storage.prototype.setItem = function (k: string, v: string) {
        if (this === localStorage && k === key) w.saves++;
        return set.call(this, k, v);
      };
    }, STORE_KEY);
    // Refusals add no reply to the history: one entry per message.
    const bodies = await routeChat(page, () => ({ json: { status: "busy" } }));
    await page.goto("/");
    await openChat(page);
    expect(await page.evaluate(() => (window as unknown as { saves: number }).saves)).toBe(0);
    for (let i = 1; i <= 61; i++) await sendText(page, `m${i}`);
    const saved = await stored(page);
    const history = saved?.history as { content: string }[];
    expect(history).toHaveLength(60);
    // Of 61 entries the newest 60 are kept, so m1 falls out and the list runs from m2 to m61.
    expect(history[0]?.content).toBe("m2");
    expect(history[59]?.content).toBe("m61");
    expect(bodies).toHaveLength(61);
    // The cut applies to the stored copy alone. The last request has the 60 earlier entries, m1 to
    // m60, and memory holds all 61 with m61.
    expect((bodies[60]?.history as unknown[]).length).toBe(60);
    expect((bodies[60]?.history as { content: string }[])[0]?.content).toBe("m1");
    expect(await page.evaluate(() => window.crvPublicChat?.getState().history.length)).toBe(61);
    // 61 messages at two saves each make 122, though every one of them was refused.
    expect(await page.evaluate(() => (window as unknown as { saves: number }).saves)).toBe(122);
  });

  test("a reload restores the conversation with the welcome-back line", async ({ page }) => {
    await routeChat(page, () => OK("Nice to meet you."));
    await page.goto("/");
    await openChat(page);
    await sendText(page, "I'm Ada");
    const before = await page.evaluate(() => window.crvPublicChat?.getState());
    const lastActive = (await stored(page))?.lastActive as number;
    await page.goto("/app/");
    await openChat(page);
    // Formatted inside the page so that language and time zone are those the widget itself uses.
    const when = await page.evaluate((t) => new Date(t).toLocaleString(), lastActive);
    expect(await shown(page)).toEqual([
      "user: I'm Ada",
      "agent: Nice to meet you.",
      `system: Welcome back — last spoke ${when}`,
    ]);
    // The welcome-back line is not added to the history, so the restored state equals the old one.
    expect(await page.evaluate(() => window.crvPublicChat?.getState())).toEqual(before);
  });

  // Each record fails for one reason: the first is complete but 61 times 86,400,000 ms, or
  // 5,270,400,000 ms, old; the second is fresh but has no sessionId; the third cannot be parsed.
  for (const [name, record] of [
    [
      "saved 61 days ago",
      { sessionId: "old", history: [{ role: "user", content: "old" }], lastActive: Date.now() - 61 * DAY },
    ],
    ["without a sessionId", { history: [{ role: "user", content: "old" }], lastActive: Date.now() }],
    ["that is not JSON", "{not json"],
  ] as const) {
    test(`a stored record ${name} is ignored and overwritten by the first message`, async ({ page }) => {
      await seedStore(page, record);
      const bodies = await routeChat(page, () => OK("hi"));
      await page.goto("/");
      await openChat(page);
      expect(await shown(page)).toEqual([`agent: ${SIGNED_OUT_GREETING}`]);
      // Opening the chat leaves the bad record where it is; the first message replaces it.
      expect(await page.evaluate((k) => localStorage.getItem(k), STORE_KEY)).not.toBeNull();
      await sendText(page, "new");
      expect(bodies[0]?.session_id).not.toBe("old");
      expect(bodies[0]?.history).toEqual([]);
      expect((await stored(page))?.history).toEqual([
        { role: "user", content: "new" },
        { role: "assistant", content: "hi" },
      ]);
    });
  }

  test("a store that refuses access leaves the chat working in memory", async ({ page }) => {
    await page.addInitScript(() => {
      // The getter throws as soon as window.localStorage is read, so the widget meets the error
      // before it can call getItem or setItem.
      Object.defineProperty(window, "localStorage", {
        get() {
          throw new DOMException("denied", "SecurityError");
        },
      });
    });
    await routeChat(page, () => OK("still here"));
    await page.goto("/");
    await openChat(page);
    await sendText(page, "hello");
    expect((await shown(page)).slice(1)).toEqual(["user: hello", "agent: still here"]);
  });

  test("reset forgets the conversation and greets again at the next opening", async ({ page }) => {
    await routeChat(page, () => OK("ok then"));
    await page.goto("/");
    await openChat(page);
    await sendText(page, "my email is x@y.example");
    const old = await page.evaluate(() => window.crvPublicChat?.getState());
    await page.evaluate(() => window.crvPublicChat?.reset());
    expect(await stored(page)).toBeNull();
    // The window stays open but empty after the reset. The greeting comes with an opening, so the
    // test closes the chat first.
    await expect(chat(page).messages).toHaveCount(0);
    await expect(chat(page).win).toBeVisible();
    const fresh = await page.evaluate(() => window.crvPublicChat?.getState());
    expect(fresh).toMatchObject({ history: [], visitorName: "", visitorEmail: "", dispositions: {} });
    expect(fresh?.sessionId).not.toBe(old?.sessionId);
    await page.evaluate(() => window.crvPublicChat?.close());
    await openChat(page);
    expect(await shown(page)).toEqual([`agent: ${SIGNED_OUT_GREETING}`]);
    // The greeting by itself writes no record; that begins with a message.
    expect(await stored(page)).toBeNull();
  });

  test("a reply that arrives after a reset does not bring the forgotten conversation back", async ({
    page,
  }) => {
    let release = () => {};
    const held = new Promise<void>((r) => (release = r));
    await page.route(CHAT_URL, async (route) => {
      await held;
      await route.fulfill({ json: { status: "ok", reply: "late" } });
    });
    await page.goto("/");
    await openChat(page);
    const c = chat(page);
    await c.input.fill("before the reset");
    await c.input.press("Enter");
    // The reset must fall while the request is under way, so the test waits for the pending mark
    // before it.
    await expect(c.pending).toBeVisible();
    await page.evaluate(() => window.crvPublicChat?.reset());
    release();
    // These waits let the exchange end first; checked before the release, an empty list and an
    // empty store would prove nothing about the late reply.
    await expect(c.pending).toBeHidden();
    await expect(c.send).toBeEnabled();
    await expect(c.messages).toHaveCount(0);
    expect(await stored(page)).toBeNull();
    expect(await page.evaluate(() => window.crvPublicChat?.getState().history)).toEqual([]);
  });
});
