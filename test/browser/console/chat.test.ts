/*
 * Drives the staff console's chat panel in a browser and checks what it shows, what it posts, and
 * when it opens, resets and closes. The tests set their answers with routeChat before openChat,
 * because opening a chat already sends the load request. The returned list of calls keeps the
 * request bodies in order, so index 0 is the load and later entries are messages or a reset. Lines
 * on screen are picked by position, and system and status lines count as well as turns. Where
 * timing matters, a held promise keeps an answer back until the test has set up the situation it
 * needs.
 */
import { expect, test, type Page } from "../fixtures.ts";
import { ABORT, STAFF, chatDialog, messages, openChat, routeChat, staffConsole } from "./helpers.ts";

/**
 * Roles repeat every four turns: user, assistant, user, agent. Turn 16 has i = 15 and 15 % 4 = 3,
 * so it is an "agent" turn; turn 17 has i = 16 and is a user turn. The transcript test relies on
 * exactly these two positions.
 */
const turns = (n: number) =>
  Array.from({ length: n }, (_, i) => ({
    role: i % 2 === 0 ? "user" : i % 4 === 1 ? "assistant" : "agent",
    content: `turn ${i + 1}`,
  }));

/** A deferred answer: the test decides when the routed request is answered. */
function gate<T>(): { promise: Promise<T>; open: (value: T) => void } {
  // The promise constructor runs its callback synchronously, so open is assigned before the
  // function returns; the "!" tells the compiler so. Only the first call to open counts, as a
  // promise settles once.
  let open!: (value: T) => void;
  const promise = new Promise<T>((resolve) => (open = resolve));
  return { promise, open };
}

/**
 * Takes one snapshot of the lines without waiting or retrying, unlike the toHaveText assertions,
 * so it suits a log that has already settled.
 */
async function messageTexts(page: Page): Promise<string[]> {
  return messages(page).allTextContents();
}

test.describe("opening a chat", () => {
  test.beforeEach(async ({ page }) => {
    await staffConsole(page, STAFF.username);
  });

  // Of 45 turns the panel keeps turns 16 to 45. The same 30 turns must then travel as the history
  // of the next message, so the limit applies to the request as well as to the screen.
  test("a 45-turn transcript shows its last 30 turns between the two system lines", async ({ page }) => {
    const calls = await routeChat(page, {
      load: { status: "ok", transcript: turns(45), last_active_at: "2026-12-20T09:30:00Z", turn_count: 45 },
      message: { status: "ok", reply: "noted", elapsed_seconds: 1 },
    });
    await openChat(page, "cto", "CTO");
    const dialog = chatDialog(page);
    await expect(dialog).toBeVisible();
    await expect(dialog.getByRole("heading", { name: "Chat with CTO" })).toBeVisible();
    await expect(dialog).toContainText(
      "Real identity • MCP tools + BookStack memory hydrated • Brain: Claude CLI bridge",
    );
    const texts = await messageTexts(page);
    // One line about the cut, 30 turns and one "Picking up" line make 32. The turns therefore sit
    // at indexes 1 to 30, and index 31 closes the list.
    expect(texts).toHaveLength(32);
    expect(texts[0]).toBe("(showing last 30 of 45 stored turns)");
    expect(texts.slice(1, 31)).toEqual(Array.from({ length: 30 }, (_, i) => `turn ${i + 16}`));
    // Formatted inside the page because the panel's text depends on the browser's locale and time
    // zone, which can differ from those of the test process.
    const when = await page.evaluate(() => new Date("2026-12-20T09:30:00Z").toLocaleString());
    expect(texts[31]).toBe(`Picking up from ${when} • 45 total turns`);
    // Turn 16 is an agent turn with the role "agent": shown as the agent's, sent back as "assistant".
    await expect(messages(page).nth(1)).toHaveClass(/crv-msg-agent/);
    await expect(messages(page).nth(2)).toHaveClass(/crv-msg-user/);
    expect(calls[0]?.body).toEqual({ id_token: expect.any(String), agent: "cto", action: "load" });

    await expect(dialog.getByRole("textbox", { name: "Message" })).toBeFocused();
    // Typed through the page's keyboard rather than into the box, so it works only because the box
    // took the focus when the chat opened.
    await page.keyboard.type("hello");
    await page.keyboard.press("Enter");
    // The answer carries no memory or bearer fields: the memory part stays empty and the bearer
    // shows ✗. Waiting for this closing line also ensures that calls[1] exists before it is read.
    await expect(messages(page).last()).toHaveText("(1s • memory:  • bearer ✗)");
    // The history holds what came before the new message, not "hello" itself: 30 entries starting
    // at turn 16. No "agent" role may remain in it, which the set of roles below confirms for all
    // entries.
    const history = calls[1]?.body.history as { role: string; content: string }[];
    expect(history).toHaveLength(30);
    expect(history[0]).toEqual({ role: "assistant", content: "turn 16" });
    expect(new Set(history.map((t) => t.role))).toEqual(new Set(["user", "assistant"]));
  });

  test("a right-to-left override in a reply stays inside its own line", async ({ page }) => {
    await routeChat(page, {
      load: { status: "ok", transcript: [] },
      message: { status: "ok", reply: "\u202Eevil reply", elapsed_seconds: 1 },
    });
    await openChat(page, "cto", "CTO");
    // Key presses go to whatever has the focus, so the test waits for the box before typing.
    await expect(chatDialog(page).getByRole("textbox", { name: "Message" })).toBeFocused();
    await page.keyboard.type("hello");
    await page.keyboard.press("Enter");
    // Matches part of the text, so the line is found although the override character precedes the
    // words.
    const reply = messages(page).filter({ hasText: "evil reply" });
    // With dir="auto" the browser works out each line's direction from its own text and isolates
    // it from its neighbours. The status line after the reply must carry the attribute too.
    await expect(reply).toHaveAttribute("dir", "auto");
    await expect(messages(page).last()).toHaveAttribute("dir", "auto");
    await expect(messages(page).last()).toHaveText("(1s • memory:  • bearer ✗)");
  });

  test.describe("the line after the load", () => {
    // Each case gives a name, the load's answer and the expected last line. An object is an answer
    // with a status, the string is a body that does not parse as JSON, and ABORT breaks the
    // connection. A refusal reads like a first conversation even though its answer holds two
    // turns, while the last two cases say that the load failed.
    const cases: [string, object | string | symbol, string][] = [
      [
        "three turns without a last activity",
        { status: "ok", transcript: turns(3), turn_count: 3 },
        "Picking up from previously • 3 total turns",
      ],
      [
        "an empty transcript",
        { status: "ok", transcript: [] },
        "You are now talking with Ops. First conversation — they have their own memory + role context loaded.",
      ],
      [
        "a refusal",
        { status: "forbidden", reason: "nope", transcript: turns(2) },
        "You are now talking with Ops. First conversation — they have their own memory + role context loaded.",
      ],
      [
        "an answer that is not JSON",
        "<html>bad gateway</html>",
        "You are now talking with Ops. (transcript load failed; starting fresh)",
      ],
      [
        "a failed connection",
        ABORT,
        "You are now talking with Ops. (transcript load failed; starting fresh)",
      ],
    ];
    for (const [name, load, line] of cases) {
      test(name, async ({ page }) => {
        await routeChat(page, { load });
        await openChat(page, "chief-operating-officer", "Ops");
        await expect(chatDialog(page)).toBeVisible();
        await expect(messages(page).last()).toHaveText(line);
        // No case has more than three turns, far below the limit of 30, so the line about a cut
        // transcript must not appear.
        await expect(page.getByText("(showing last")).toHaveCount(0);
      });
    }
  });

  test("an empty label shows the role id", async ({ page }) => {
    await routeChat(page, { load: { status: "ok", transcript: [] } });
    await openChat(page, "people-partner", "");
    await expect(chatDialog(page).getByRole("heading")).toHaveText("Chat with people-partner");
  });

  // Opens two chats in a row and lets the first load finish last. Without a check of which open an
  // answer belongs to, the cto transcript would land in the Ops panel.
  test("the answer of an earlier open is dropped when a newer one is on screen", async ({ page }) => {
    const slow = gate<unknown>();
    await routeChat(page, {
      load: (body) =>
        body.agent === "cto"
          ? slow.promise
          : { status: "ok", transcript: [{ role: "assistant", content: "from ops" }] },
    });
    await openChat(page, "cto", "CTO");
    await openChat(page, "chief-operating-officer", "Ops");
    await expect(messages(page).first()).toHaveText("from ops");
    // Released only once the Ops transcript is on screen, which guarantees that the older request
    // is answered last.
    slow.open({ status: "ok", transcript: [{ role: "assistant", content: "from cto" }] });
    // An absence cannot be waited for: a count of 0 would pass at once, before a late answer had
    // any chance to show. The pause gives it that chance.
    await page.waitForTimeout(300);
    await expect(page.getByText("from cto")).toHaveCount(0);
    await expect(chatDialog(page).getByRole("heading")).toHaveText("Chat with Ops");
  });
});

test.describe("sending", () => {
  test.beforeEach(async ({ page }) => {
    await staffConsole(page, STAFF.username);
  });

  test("a message and its reply from the demo back end, then a second that carries the first", async ({
    page,
  }) => {
    // Only the load is given here; the message answers are left to the demo back end, so the
    // assertions below check the form of the reply and not its wording.
    const calls = await routeChat(page, { load: { status: "ok", transcript: [] } });
    await openChat(page, "knowledge-steward", "Knowledge Steward");
    const box = chatDialog(page).getByRole("textbox", { name: "Message" });
    await box.fill("  What do you own?  ");
    await chatDialog(page).getByRole("button", { name: "Send" }).click();
    await expect(messages(page).nth(1)).toHaveText("What do you own?");
    await expect(messages(page).nth(1)).toHaveClass(/crv-msg-user/);
    await expect(messages(page).nth(3)).toHaveText(/^\([0-9.]+s • memory \d+c • bearer ✗\)$/);
    await expect(messages(page).nth(2)).toHaveClass(/crv-msg-agent/);
    const reply = await messages(page).nth(2).textContent();
    expect(reply).not.toBe("");
    await expect(box).toBeFocused();
    const first = calls[1]!.body;
    expect(first).toMatchObject({ agent: "knowledge-steward", message: "What do you own?", history: [] });
    // The pattern is that of a random (version 4) UUID: the third group starts with 4 and the
    // fourth with 8, 9, a or b.
    expect(first.session_id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);

    await box.fill("And then?");
    await box.press("Enter");
    // One opening line plus three lines for each of the two exchanges: question, reply and status.
    await expect(messages(page)).toHaveCount(7);
    expect(calls[2]!.body.history).toEqual([
      { role: "user", content: "What do you own?" },
      { role: "assistant", content: reply },
    ]);
    // Both messages belong to one conversation, so the session id must not be made anew for each
    // send.
    expect(calls[2]!.body.session_id).toBe(first.session_id);
  });

  test("a refusal and a network failure show their lines, and the unanswered turns go out again", async ({
    page,
  }) => {
    // Counts the messages only, since the load is answered separately: the first is refused, the
    // second loses its connection and the third succeeds with an empty reply.
    let n = 0;
    const calls = await routeChat(page, {
      load: { status: "ok", transcript: [] },
      message: () => {
        n += 1;
        if (n === 1) return { status: "forbidden", reason: "the /staff group is required" };
        if (n === 2) return ABORT;
        return { status: "ok", reply: "" };
      },
    });
    await openChat(page, "cto", "CTO");
    const box = chatDialog(page).getByRole("textbox", { name: "Message" });
    await box.fill("one");
    await box.press("Enter");
    await expect(messages(page).last()).toHaveText("error: forbidden — the /staff group is required");
    await box.fill("two");
    await box.press("Enter");
    await expect(messages(page).last()).toHaveText(/^network error: .+/);
    await box.fill("three");
    await box.press("Enter");
    // The last line is the status, so the reply is the one before it; an empty reply is shown as
    // "(no reply)".
    await expect(messages(page).nth(-2)).toHaveText("(no reply)");
    // Index 3 is the third message, after the load and two failed sends. Both unanswered questions
    // stay in the history as consecutive user turns, and the error lines shown for them are not
    // sent.
    expect(calls[3]!.body.history).toEqual([
      { role: "user", content: "one" },
      { role: "user", content: "two" },
    ]);
    expect(await messageTexts(page)).toContain("one");
  });

  test("Enter while a message is pending sends nothing and keeps the text; Escape waits too", async ({
    page,
  }) => {
    const answer = gate<unknown>();
    const calls = await routeChat(page, {
      load: { status: "ok", transcript: [] },
      message: () => answer.promise,
    });
    await openChat(page, "cto", "CTO");
    const dialog = chatDialog(page);
    const box = dialog.getByRole("textbox", { name: "Message" });
    await box.fill("first");
    await box.press("Enter");
    await expect(dialog.getByText("CTO is thinking…")).toBeVisible();
    await expect(dialog.getByRole("button", { name: "Send" })).toBeDisabled();
    await box.fill("second");
    await box.press("Enter");
    await box.press("Escape");
    await expect(dialog).toBeVisible();
    await expect(box).toHaveValue("second");
    // The load is recorded too but has no message field, so the filter counts sends alone. One
    // entry proves that the second Enter posted nothing.
    expect(calls.filter((c) => c.body.message !== undefined)).toHaveLength(1);
    answer.open({
      status: "ok",
      reply: "done",
      elapsed_seconds: 2,
      memory_status: "hydrated",
      memory_page_chars: 512,
      bearer_minted: true,
    });
    // Built from the answer's fields: 2 elapsed seconds, 512 memory characters and a minted
    // bearer. The draft typed during the wait must survive the arrival of the reply.
    await expect(messages(page).last()).toHaveText("(2s • memory 512c • bearer ✓)");
    await expect(dialog.getByText("CTO is thinking…")).toBeHidden();
    await expect(box).toHaveValue("second");
  });

  test("Shift+Enter breaks the line; a blank message sends nothing", async ({ page }) => {
    const calls = await routeChat(page, {
      load: { status: "ok", transcript: [] },
      message: { status: "ok", reply: "ok" },
    });
    await openChat(page, "cto", "CTO");
    const box = chatDialog(page).getByRole("textbox", { name: "Message" });
    await box.fill("   ");
    await box.press("Enter");
    await expect(box).toHaveValue("   ");
    await box.fill("");
    await page.keyboard.type("line one");
    await page.keyboard.press("Shift+Enter");
    await page.keyboard.type("line two");
    await expect(box).toHaveValue("line one\nline two");
    const before = await box.evaluate((el) => el.getBoundingClientRect().height);
    // Eight more line breaks make the box grow, but its height must stop at 120 pixels.
    for (let i = 0; i < 8; i++) await page.keyboard.press("Shift+Enter");
    const after = await box.evaluate((el) => el.getBoundingClientRect().height);
    expect(after).toBeGreaterThan(before);
    expect(after).toBeLessThanOrEqual(120);
    // Replaces the text so that the eight extra breaks are not part of what is sent.
    await box.fill("line one\nline two");
    await box.press("Enter");
    await expect(messages(page).nth(1)).toHaveText("line one\nline two");
    expect(calls.filter((c) => c.body.message !== undefined)).toHaveLength(1);
  });

  // Markup comes in by three routes: the chat's label, a stored turn and a live reply. Both
  // scripts would set window.__hit if they ran, so an undefined value at the end shows that
  // neither did, and the element count shows that no tags were built.
  test("a reply holding markup or Markdown is shown as the literal text", async ({ page }) => {
    const reply = '<img src=x onerror="window.__hit=1"> **bold** <b>b</b>\n  indented';
    await routeChat(page, {
      load: { status: "ok", transcript: [{ role: "user", content: "<script>window.__hit=2</script>" }] },
      message: { status: "ok", reply },
    });
    await openChat(page, "cto", "<i>CTO</i>");
    const dialog = chatDialog(page);
    await expect(dialog.getByRole("heading")).toHaveText("Chat with <i>CTO</i>");
    await dialog.getByRole("textbox", { name: "Message" }).fill("hi");
    await dialog.getByRole("textbox", { name: "Message" }).press("Enter");
    await expect(messages(page).nth(3)).toHaveText(reply);
    await expect(messages(page).first()).toHaveText("<script>window.__hit=2</script>");
    await expect(
      dialog.locator(".crv-chat-msgs img, .crv-chat-msgs b, .crv-chat-msgs script, .crv-chat-title i"),
    ).toHaveCount(0);
    expect(await page.evaluate(() => (window as { __hit?: number }).__hit)).toBeUndefined();
  });
});

test.describe("New chat and closing", () => {
  test.beforeEach(async ({ page }) => {
    await staffConsole(page, STAFF.username);
  });

  test("New chat asks first: cancel changes nothing, confirm resets and shows only the fresh line", async ({
    page,
  }) => {
    // The reset request is made to fail on purpose: the panel must start afresh even when the back
    // end cannot be reached.
    const calls = await routeChat(page, {
      load: { status: "ok", transcript: turns(4), turn_count: 4 },
      reset: ABORT,
      message: { status: "ok", reply: "hi" },
    });
    await openChat(page, "cto", "CTO");
    const dialog = chatDialog(page);
    // Four stored turns and the "Picking up" line. The same count after the cancel shows that
    // nothing was cleared.
    await expect(messages(page)).toHaveCount(5);
    const newChat = dialog.getByRole("button", { name: "New chat" });
    await expect(newChat).toHaveAttribute(
      "title",
      "Start a fresh conversation (archives current transcript)",
    );
    const asked: string[] = [];
    // The handler must be in place before the click, because Playwright dismisses a dialog by
    // itself when nobody listens. It serves one dialog only, so the accepting handler is
    // registered separately below.
    page.once("dialog", (d) => {
      asked.push(d.message());
      void d.dismiss();
    });
    await newChat.click();
    await expect.poll(() => asked.length).toBe(1);
    expect(asked[0]).toBe(
      "Start a fresh conversation with CTO? Prior transcript stays archived in storage but won't auto-load next time.",
    );
    await expect(messages(page)).toHaveCount(5);
    expect(calls.some((c) => c.body.action === "reset")).toBe(false);

    page.once("dialog", (d) => void d.accept());
    await newChat.click();
    await expect(messages(page)).toHaveText(["Fresh conversation started with CTO."]);
    const sessionBefore = calls.find((c) => c.body.action === "reset");
    expect(sessionBefore?.body).toEqual({ id_token: expect.any(String), agent: "cto", action: "reset" });
    await dialog.getByRole("textbox", { name: "Message" }).fill("again");
    await dialog.getByRole("textbox", { name: "Message" }).press("Enter");
    await expect(messages(page).nth(2)).toHaveText("hi");
    // The four loaded turns must be gone from the request as well as from the screen; otherwise
    // the fresh conversation would still carry the old one.
    expect(calls.at(-1)!.body.history).toEqual([]);
  });

  test("a reply still on its way when New chat is confirmed is not shown in the fresh conversation", async ({
    page,
  }) => {
    const answer = gate<unknown>();
    await routeChat(page, {
      load: { status: "ok", transcript: [] },
      reset: { status: "ok" },
      message: () => answer.promise,
    });
    await openChat(page, "cto", "CTO");
    const dialog = chatDialog(page);
    const box = dialog.getByRole("textbox", { name: "Message" });
    await box.fill("slow one");
    await box.press("Enter");
    await expect(dialog.getByText("CTO is thinking…")).toBeVisible();
    // New chat must work while a message is pending, unlike Send and Escape, which wait for the
    // answer.
    page.once("dialog", (d) => void d.accept());
    await dialog.getByRole("button", { name: "New chat" }).click();
    await expect(messages(page)).toHaveText(["Fresh conversation started with CTO."]);
    await expect(dialog.getByText("CTO is thinking…")).toBeHidden();
    // The answer is still held at this point, so it is the reset, not the reply, that ends the
    // waiting state.
    await expect(dialog.getByRole("button", { name: "Send" })).toBeEnabled();
    answer.open({ status: "ok", reply: "late reply" });
    await page.waitForTimeout(300);
    await expect(messages(page)).toHaveText(["Fresh conversation started with CTO."]);
  });

  test("a click inside the panel keeps it; the backdrop, Escape and × close it; focus comes back", async ({
    page,
  }) => {
    await routeChat(page, { load: { status: "ok", transcript: [] } });
    // Gives the focus a known place before the panel opens, so that its return can be checked
    // after closing.
    await page.locator(".crv-me-out").focus();
    await openChat(page, "cto", "CTO");
    const dialog = chatDialog(page);
    await expect(dialog).toBeVisible();
    await expect(dialog).toHaveAccessibleName("Chat with CTO");
    await dialog.locator(".crv-chat-msgs").click();
    await dialog.locator(".crv-chat-head").click();
    await expect(dialog).toBeVisible();

    // Tab stays inside the panel.
    const inside: boolean[] = [];
    // Records the focus after each of eight presses, so a single step outside the panel fails the
    // check. Shift+Tab then tests the other direction.
    for (let i = 0; i < 8; i++) {
      await page.keyboard.press("Tab");
      inside.push(await dialog.evaluate((d) => d.contains(document.activeElement)));
    }
    expect(inside.every(Boolean)).toBe(true);
    await page.keyboard.press("Shift+Tab");
    expect(await dialog.evaluate((d) => d.contains(document.activeElement))).toBe(true);

    // A point near the window's corner lies outside the panel and so hits the backdrop.
    await page.mouse.click(5, 5);
    await expect(dialog).toBeHidden();
    await expect(page.locator(".crv-me-out")).toBeFocused();

    await openChat(page, "cto", "CTO");
    await expect(dialog).toBeVisible();
    await page.keyboard.press("Escape");
    await expect(dialog).toBeHidden();

    await openChat(page, "cto", "CTO");
    await dialog.getByRole("button", { name: "Close" }).click();
    await expect(dialog).toBeHidden();
  });
});
