/*
 * Drives the home screen in a browser and compares what it finds with literal expectations. The
 * attribution tests read the marked form fields back as one object after arriving by different
 * addresses. The analytics tests put a recording gtag on the window before the page loads, or
 * leave it out, and then click links. The last two tests submit nothing and follow no link: they
 * read the lead form and the sections as they stand.
 */
import { expect, test, type Page } from "../fixtures.ts";
import { IDP, SITE } from "../identity/helpers.ts";

// The home screen: attribution into the lead form, analytics only when the page has the tag, the
// disabled form, and the sections in their order.

const attribution = (page: Page) =>
  page.evaluate(() =>
    Object.fromEntries(
      [...document.querySelectorAll<HTMLInputElement>("[data-attribution-field]")].map((el) => [
        el.getAttribute("data-attribution-field"),
        el.value,
      ]),
    ),
  );

test.describe("attribution", () => {
  test("two campaign values from the query, the others empty, the whole address as landing page", async ({
    page,
  }) => {
    // Covers decoding and duplicates: "+" and "%20" become spaces, "%26" becomes an ampersand
    // inside the value without starting a new parameter, and the first utm_source wins over
    // "second".
    const address = "/?utm_source=spring+news%26letter&utm_campaign=launch%20week&utm_source=second#contact";
    await page.goto(address);
    // The whole object is compared, so an additional attribution field would fail as well. The
    // landing page keeps its escapes and its fragment, and the referrer is empty because the test
    // opened the address directly.
    expect(await attribution(page)).toEqual({
      landing_page: new URL(address, page.url()).href,
      referrer: "",
      utm_source: "spring news&letter",
      utm_medium: "",
      utm_campaign: "launch week",
      utm_term: "",
      utm_content: "",
    });
  });

  test("the referring page, when there is one", async ({ page }) => {
    await page.goto("/privacy/");
    // The navigation is started from inside the page so that the browser sends a referrer;
    // page.goto would send none by itself.
    await page.evaluate(() => {
      location.href = "/?utm_medium=";
    });
    // The assignment only starts the navigation, so the test waits for an address that the first
    // page cannot match.
    await page.waitForURL(/utm_medium/);
    await expect.poll(async () => (await attribution(page)).referrer).toMatch(/\/privacy\/$/);
    // A parameter that is present but empty reads the same as one that is missing.
    expect((await attribution(page)).utm_medium).toBe("");
  });
});

test.describe("analytics", () => {
  test("with the tag on the page, hero and package clicks send their events", async ({ page }) => {
    // Kept in the test process, so the events outlive the page that sent them; the last click
    // leaves the home screen before they are compared.
    const sent: unknown[] = [];
    // Exposed before the page is opened, so gtag is already on the window when the page's own
    // scripts run.
    await page.exposeFunction("gtag", (...args: unknown[]) => {
      sent.push(args);
    });
    await page.goto("/");
    await page.getByRole("link", { name: "Request an automation review" }).click();
    await page.locator('[data-package="Growth Engine"]').click();
    // A hero element without its own label reports its trimmed text.
    await page.evaluate(() => {
      const extra = document.createElement("a");
      extra.href = "#services";
      extra.textContent = "  See the packages  ";
      extra.setAttribute("data-analytics-event", "hero_cta_click");
      document.querySelector(".hero .actions")?.append(extra);
    });
    // Where the link leads is not under test: a plain page there keeps the Command Center's start
    // and its sign-in redirect out of the end of the test.
    await page.route("**/graph/", (route) =>
      route.fulfill({ contentType: "text/html", body: "<!doctype html><title>Command Center</title>" }),
    );
    await page.getByRole("link", { name: "Open the command center" }).click();
    await page.waitForURL(/\/graph\/$/);
    // Events must come in click order with nothing between them. Package clicks carry a "package"
    // property where hero clicks carry "label".
    expect(sent).toEqual([
      ["event", "hero_cta_click", { label: "request_automation_review" }],
      ["event", "package_cta_click", { package: "Growth Engine" }],
      ["event", "hero_cta_click", { label: "open_company_graph" }],
    ]);
  });

  test("a hero element without a label reports its text", async ({ page }) => {
    // An init script runs before the page's own scripts, and its callback cannot see the test's
    // variables, so the calls are collected on the window and read back from there.
    await page.addInitScript(() => {
      const calls: unknown[] = [];
      (window as unknown as { crvCalls: unknown[] }).crvCalls = calls;
      (window as unknown as { gtag: (...a: unknown[]) => void }).gtag = (...a) => calls.push(a);
      // The link does not exist yet when the init script runs, so the label is removed once the
      // document has been parsed.
      document.addEventListener("DOMContentLoaded", () => {
        const el = document.querySelector('[data-analytics-label="request_automation_review"]');
        el?.removeAttribute("data-analytics-label");
      });
    });
    await page.goto("/");
    await page.getByRole("link", { name: "Request an automation review" }).click();
    // The array belongs to the current document. It still holds the event because the click loads
    // no new page; a new document would start with an empty array.
    expect(await page.evaluate(() => (window as unknown as { crvCalls: unknown[] }).crvCalls)).toEqual([
      ["event", "hero_cta_click", { label: "Request an automation review" }],
    ]);
  });

  test("without the tag, the links are plain links and nothing is sent", async ({ page }) => {
    const outbound: string[] = [];
    // Only the site and its own identity provider (the header's silent sign-in) are talked to.
    page.on("request", (r) => {
      // An origin is scheme, host and port together, so the same host on another port would count
      // as outbound.
      const origin = new URL(r.url()).origin;
      if (origin !== SITE && origin !== IDP) outbound.push(r.url());
    });
    const errors: string[] = [];
    // Collects uncaught exceptions in the page; a click handler calling a gtag that is not there
    // would end up here. Like the request listener, it is attached before the first load so that
    // nothing early is missed.
    page.on("pageerror", (e) => errors.push(e.message));
    await page.goto("/");
    await page.locator('[data-package="Agent Launch"]').click();
    // Shows that the link still does its ordinary job when there is nothing to report to.
    await expect(page).toHaveURL(/#contact$/);
    await page.getByRole("link", { name: "Request an automation review" }).click();
    expect(errors).toEqual([]);
    expect(outbound).toEqual([]);
  });
});

test("the lead form shows every field, disabled, with its options and consent texts", async ({ page }) => {
  await page.goto("/");
  const form = page.locator("form.lead-form");
  await expect(form).toHaveAttribute("method", "post");
  await expect(form).toHaveAttribute("action", "/lead-capture-disabled");
  // Turns each named control into one string, such as "email:email:disabled", in document order.
  // The disabled property reflects the control's own attribute and not that of a surrounding
  // fieldset, so each visible field must carry it itself.
  const fields = await form.evaluate((f) =>
    [...(f as HTMLFormElement).elements]
      .filter((el): el is HTMLInputElement => el.hasAttribute("name"))
      .map((el) => `${el.name}:${el.type}${el.disabled ? ":disabled" : ""}`),
  );
  expect(fields).toEqual([
    "source_page:hidden",
    "site_version:hidden",
    "landing_page:hidden",
    "referrer:hidden",
    "utm_source:hidden",
    "utm_medium:hidden",
    "utm_campaign:hidden",
    "utm_term:hidden",
    "utm_content:hidden",
    "website_url:text",
    "name:text:disabled",
    "organization:text:disabled",
    "email:email:disabled",
    "phone:tel:disabled",
    "preferred_contact:select-one:disabled",
    "automation_pain:textarea:disabled",
    "package_interest:select-one:disabled",
    "consent_to_contact:checkbox:disabled",
    "sms_consent:checkbox:disabled",
  ]);
  await expect(form.locator('[name="source_page"]')).toHaveValue("public-site-home");
  await expect(form.locator('[name="site_version"]')).toHaveValue("0.1.0");
  // A text field that people are not meant to meet: it is out of the tab order, gets no
  // autocompletion, is hidden from assistive technology and lies off the screen.
  const trap = form.locator('[name="website_url"]');
  await expect(trap).toHaveAttribute("tabindex", "-1");
  await expect(trap).toHaveAttribute("autocomplete", "off");
  expect(await trap.evaluate((el) => el.closest("[aria-hidden='true']") !== null)).toBe(true);
  // The box must start left of the viewport. If the field had no box at all, the fallback of 0
  // would fail the check.
  expect((await trap.boundingBox())?.x ?? 0).toBeLessThan(0);

  const options = (name: string) =>
    form
      .locator(`[name="${name}"] option`)
      .evaluateAll((os) => os.map((o) => `${(o as HTMLOptionElement).value}=${o.textContent}`));
  expect(await options("preferred_contact")).toEqual([
    "email=Email",
    "phone=Phone call",
    "sms=SMS",
    "either=Either",
  ]);
  // Taken from the page itself, so the options must follow the offered packages: "Growth Engine"
  // has to appear as "growth-engine=Growth Engine", after the additional "unknown" entry.
  const packages = await page.locator("#services .package h3").allTextContents();
  expect(await options("package_interest")).toEqual([
    "unknown=Not sure yet",
    ...packages.map((name) => `${name.toLowerCase().split(/\s+/).join("-")}=${name}`),
  ]);
  // Without a fixed count, a page with no packages and only the "unknown" option would pass the
  // comparison above.
  expect(packages).toHaveLength(4);
  for (const label of [
    "Name",
    "Organization",
    "Email",
    "Phone",
    "Preferred contact",
    "What should be automated?",
  ]) {
    // Finding the control by its label also proves that the two are connected. The match is exact
    // because "Email" or "Phone" would otherwise match the consent text as well.
    await expect(page.getByLabel(label, { exact: true })).toBeDisabled();
  }
  await expect(page.getByLabel(/may contact me by email or phone/)).toBeDisabled();
  await expect(page.getByLabel(/Reply STOP to opt out and HELP for help/)).toBeDisabled();
  await expect(form.locator(".consent strong")).toHaveText("(Optional)");
  // The button has no name attribute, so it is not in the list of fields above and is checked on
  // its own.
  const submit = form.getByRole("button", { name: "Request consult" });
  await expect(submit).toBeDisabled();
  await expect(submit).toHaveAttribute("data-analytics-event", "lead_form_submit");
  await expect(form.locator(".fine-print")).toContainText("disabled in this review build");
});

test("the home screen's sections, in order, with their links", async ({ page }) => {
  await page.goto("/");
  // Compares the full list, so a section heading that is added, dropped or moved fails.
  expect(await page.locator("main > section h2").allTextContents()).toEqual([
    "Platform capabilities",
    "Offer ladder",
    "We are our own proof",
    "How agents actually work here",
    "Personalized growth engine",
    "Departments that produce",
    "Where it fits",
    "How we govern AI",
    "Ready to start",
  ]);
  const video = page.locator("video");
  // The poster property resolves to a full address, so only its path is compared; the sources are
  // read as written in the markup. Their order matters, because a browser takes the first format
  // it can play. Muted belongs with autoplay, since browsers commonly block autoplay with sound.
  expect(
    await video.evaluate((v: HTMLVideoElement) => ({
      autoplay: v.autoplay,
      loop: v.loop,
      muted: v.muted,
      inline: v.playsInline,
      pip: v.disablePictureInPicture,
      remote: v.disableRemotePlayback,
      poster: new URL(v.poster).pathname,
      sources: [...v.querySelectorAll("source")].map((s) => s.getAttribute("src")),
      pointer: getComputedStyle(v).pointerEvents,
    })),
  ).toEqual({
    autoplay: true,
    loop: true,
    muted: true,
    inline: true,
    pip: true,
    remote: true,
    poster: "/brand/scroll-brand-poster.jpg",
    sources: ["/brand/scroll-brand.webm", "/brand/scroll-brand.mp4"],
    pointer: "none",
  });
  await expect(page.locator(".hero__art")).toHaveAttribute("src", "/operating-stack.svg");
  // Finds the section by the heading it contains and returns its card titles. Comparing them with
  // an array checks number, order and text together.
  const cards = (heading: string) =>
    page
      .locator("section", { has: page.getByRole("heading", { name: heading, exact: true }) })
      .locator(".card h3");
  await expect(cards("Platform capabilities")).toHaveText([
    "Command Center",
    "Vector knowledge base",
    "Client-facing identity",
    "Mobile app development",
    "Custom websites",
    "Contained agent runtime",
    "Governed omnichannel outreach",
    "Dreaming and memory hygiene",
    "Health and recovery loops",
    "Low-cost voice agents",
  ]);
  await expect(cards("Departments that produce")).toHaveText([
    "Marketing",
    "Product",
    "Development",
    "Security",
    "Technology",
    "Operations",
  ]);
  await expect(cards("Where it fits")).toHaveText([
    "Sales teams",
    "Service businesses",
    "Internal operations",
  ]);
  const discuss = page.getByRole("link", { name: "Discuss this package" });
  // The count comes first because all() does not wait: with no links found, the loop below would
  // pass without checking anything.
  await expect(discuss).toHaveCount(4);
  for (const link of await discuss.all()) await expect(link).toHaveAttribute("href", "#contact");
  const proof = page.locator("#proof");
  for (const [name, href] of [
    ["Command Center", "/graph/"],
    ["Customer portal", "/portal/"],
    ["Registration", "/signup/"],
  ] as const) {
    // Searched within the proof section, since the header has a "Command Center" link too.
    await expect(proof.getByRole("link", { name, exact: true })).toHaveAttribute("href", href);
  }
  await expect(proof.locator(".proof-points li")).toHaveCount(5);
  await expect(proof).toContainText("operated by Example Operator LLC");
  // The numbers are read as text, so they must be in the markup and not generated by CSS counters.
  await expect(page.locator(".steps__number")).toHaveText(["01", "02", "03", "04"]);
  await expect(page.getByRole("link", { name: "Map my customer journey" })).toHaveAttribute(
    "href",
    "#contact",
  );
  await expect(page.getByRole("link", { name: "View app surface" })).toHaveAttribute("href", "/app/");
  await expect(page.locator(".governance li")).toHaveCount(4);
  await expect(page.locator(".site-footer__brand")).toHaveText(
    "Corvane Agentic Systems · operated by Example Operator LLC",
  );
});
