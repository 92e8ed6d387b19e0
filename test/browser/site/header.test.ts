/*
 * Checks in a browser that every listed screen carries the same header, and that the stylesheet
 * alone hides or shows marked elements. For each path, the header is read out of the DOM as one
 * plain object and compared whole with an expectation built from the link table. The visibility
 * group blanks the header script, plants its own marked elements and sets two attributes on the
 * root element before looking at the result. The closing test stores screenshots at two widths and
 * checks that the page fits each of them.
 */
import { expect, test, type Page } from "../fixtures.ts";
import { HEADER_SCREEN_PATHS } from "../../fixtures/screens.ts";

// The canonical site header on every screen that carries it, and the shared sheet's
// visibility rules on their own (the header module is kept out of the way for those).

const LINKS = [
  { text: "Home", inner: "/", home: "/", name: "home", mark: null },
  { text: "Services", inner: "/#services", home: "#services", name: "services", mark: null },
  { text: "Proof", inner: "/#proof", home: "#proof", name: "proof", mark: null },
  { text: "App", inner: "/app/", home: "/app/", name: "app", mark: null },
  { text: "Command Center", inner: "/graph/", home: "/graph/", name: "graph", mark: "data-staff-only" },
  { text: "Portal", inner: "/portal/", home: "/portal/", name: "portal", mark: "data-auth-only" },
  { text: "Account", inner: "/account/", home: "/account/", name: "account", mark: null },
  { text: "Contact", inner: "/#contact", home: "#contact", name: "contact", mark: null },
];

const SCREENS = HEADER_SCREEN_PATHS;

/**
 * Runs as one call inside the page and returns plain data, since DOM nodes cannot be compared in
 * the test process. Optional chaining turns a missing element into an undefined field, so a broken
 * header shows up as a readable difference and not as an exception.
 */
async function headerOutline(page: Page) {
  return page.evaluate(() => {
    const header = document.querySelector("header.topbar");
    const nav = header?.querySelector("nav");
    const brand = header?.querySelector("a.brand");
    const logo = brand?.querySelector("img");
    // Defined in here because the callback runs in the browser and cannot reach the file's own
    // scope. Two marks on one element would give "data-staff-only,data-auth-only" and fail the
    // comparison; no mark gives null, as in the link table.
    const marks = (el: Element) =>
      ["data-staff-only", "data-auth-only", "data-unauth-only"].filter((m) => el.hasAttribute(m)).join(",") ||
      null;
    // The lists keep document order, so a swapped link fails too. Only direct children of the nav
    // count as links, which keeps anchors nested in the tail out of that list.
    return {
      canonical: header?.getAttribute("data-crv-header"),
      brand: {
        href: brand?.getAttribute("href"),
        label: brand?.getAttribute("aria-label"),
        src: logo?.getAttribute("src"),
        alt: logo?.getAttribute("alt"),
        height: logo?.getAttribute("height"),
      },
      navLabel: nav?.getAttribute("aria-label"),
      links: [...(nav?.querySelectorAll(":scope > a[data-crv-link]") ?? [])].map((a) => ({
        text: a.textContent,
        href: a.getAttribute("href"),
        name: a.getAttribute("data-crv-link"),
        mark: marks(a),
      })),
      tailIsLast: nav?.lastElementChild?.matches(".auth-tail[data-crv-auth-tail]") ?? false,
      signin: [...(nav?.querySelectorAll(".auth-tail .auth-tail__signin") ?? [])].map((a) => ({
        text: a.textContent,
        href: a.getAttribute("href"),
        mark: marks(a),
      })),
      authed: [...(nav?.querySelectorAll(".auth-tail .auth-tail__authed") ?? [])].map((g) => ({
        mark: marks(g),
        who: g.querySelector(".auth-tail__who[data-crv-who]")?.textContent,
        signout: g.querySelector("button.auth-tail__signout[data-crv-signout]")?.getAttribute("aria-label"),
        signoutType: g.querySelector("button.auth-tail__signout")?.getAttribute("type"),
        signoutText: g.querySelector("button.auth-tail__signout")?.textContent,
      })),
    };
  });
}

test.describe("site header", () => {
  // Each path becomes a test of its own, so one failing screen does not stop the others from being
  // checked.
  for (const path of SCREENS) {
    test(`${path} carries the canonical header with its targets`, async ({ page }) => {
      await page.goto(path);
      // Section links are bare fragments on the home screen and rooted elsewhere: Services is
      // "#services" on "/" but "/#services" on "/privacy/".
      const onHome = path === "/";
      expect(await headerOutline(page)).toEqual({
        canonical: "true",
        brand: {
          href: "/",
          label: "Corvane Agentic Systems",
          src: "/brand/logo-horizontal-color.png",
          alt: "Corvane Agentic Systems",
          height: "40",
        },
        navLabel: "Primary navigation",
        links: LINKS.map((l) => ({
          text: l.text,
          href: onHome ? l.home : l.inner,
          name: l.name,
          mark: l.mark,
        })),
        tailIsLast: true,
        signin: [{ text: "Sign in", href: "/account/", mark: "data-unauth-only" }],
        authed: [
          {
            mark: "data-auth-only",
            who: expect.any(String),
            signout: "Sign out",
            signoutType: "button",
            signoutText: "Sign out",
          },
        ],
      });
      // The outline also reads hidden nodes, so visibility and accessible names are checked
      // separately here.
      await expect(page.getByRole("link", { name: "Corvane Agentic Systems" })).toBeVisible();
      await expect(page.getByRole("navigation", { name: "Primary navigation" })).toBeVisible();
    });
  }
});

test.describe("visibility rules of the shared sheet", () => {
  test.beforeEach(async ({ page }) => {
    // Only the sheet acts here: the header module would flip the marks itself.
    await page.route("**/scripts/crv-nav.js", (route) =>
      route.fulfill({ status: 200, contentType: "text/javascript", body: "" }),
    );
    // The route has to be registered before this navigation, because the script is requested while
    // the page loads.
    await page.goto("/privacy/");
    await page.evaluate(() => {
      const main = document.querySelector("main")!;
      // Inline display values (set through the style object, which the policy allows) must lose too.
      const add = (id: string, mark: string, display: string | null) => {
        const el = document.createElement("div");
        el.id = id;
        // The text gives the element a height; Playwright takes an element with an empty box for
        // hidden.
        el.textContent = id;
        el.setAttribute(mark, "");
        if (display) el.style.display = display;
        main.append(el);
      };
      add("auth-inline", "data-auth-only", "block");
      add("unauth-inline", "data-unauth-only", "flex");
      // Planted outside the header and expected to be visible in every case, which shows that the
      // staff rule hides the header's link and not every element with the mark.
      add("staff-outside", "data-staff-only", null);
    });
  });

  // Null stands for an absent attribute. Without data-authed both the signed-in and the signed-out
  // elements stay visible, so they are hidden only by an explicit value, while the staff link
  // needs data-staff to be "true".
  const CASES = [
    {
      authed: "true",
      staff: "true",
      shown: ["auth-inline", "staff-outside"],
      hidden: ["unauth-inline"],
      staffLink: true,
    },
    {
      authed: "true",
      staff: "false",
      shown: ["auth-inline", "staff-outside"],
      hidden: ["unauth-inline"],
      staffLink: false,
    },
    {
      authed: "false",
      staff: "false",
      shown: ["unauth-inline", "staff-outside"],
      hidden: ["auth-inline"],
      staffLink: false,
    },
    {
      authed: null,
      staff: null,
      shown: ["auth-inline", "unauth-inline", "staff-outside"],
      hidden: [],
      staffLink: false,
    },
  ];

  for (const c of CASES) {
    test(`data-authed ${c.authed ?? "absent"}, data-staff ${c.staff ?? "absent"}`, async ({ page }) => {
      await page.evaluate(
        ({ authed, staff }) => {
          const root = document.documentElement;
          for (const [name, value] of [
            ["data-authed", authed],
            ["data-staff", staff],
          ] as const) {
            // Passing null to setAttribute would write the text "null", which is not the same as
            // having no attribute.
            if (value === null) root.removeAttribute(name);
            else root.setAttribute(name, value);
          }
        },
        { authed: c.authed, staff: c.staff },
      );
      // The id is passed as the message too, so a failure names the element.
      for (const id of c.shown) await expect(page.locator(`#${id}`), id).toBeVisible();
      for (const id of c.hidden) await expect(page.locator(`#${id}`), id).toBeHidden();
      const staffLink = page.locator('header.topbar a[data-crv-link="graph"]');
      if (c.staffLink) {
        await expect(staffLink).toBeVisible();
        // Laid out in the row of the other links.
        const home = await page.locator('header.topbar a[data-crv-link="home"]').boundingBox();
        const link = await staffLink.boundingBox();
        // Compares the top edges in pixels: 20 and 22 count as one row, while a link wrapped onto
        // the next line would be further away.
        expect(Math.abs(link!.y - home!.y)).toBeLessThan(4);
      } else {
        await expect(staffLink).toBeHidden();
      }
      const portal = page.locator('header.topbar a[data-crv-link="portal"]');
      // The portal link has the signed-in mark, so it disappears only for "false" and stays when
      // the attribute is absent.
      if (c.authed === "false") await expect(portal).toBeHidden();
      else await expect(portal).toBeVisible();
    });
  }
});

test("the header looks right on a wide and a narrow screen", async ({ page }, info) => {
  await page.route("**/scripts/crv-nav.js", (route) =>
    route.fulfill({ status: 200, contentType: "text/javascript", body: "" }),
  );
  for (const [name, width] of [
    ["wide", 1280],
    ["narrow", 390],
  ] as const) {
    // Set before loading, so the page is laid out at this width from the start.
    await page.setViewportSize({ width, height: 800 });
    await page.goto("/privacy/");
    // Only stored with the test's output for looking at; it is not compared with another picture.
    await page.screenshot({ path: info.outputPath(`privacy-${name}.png`) });
    const box = await page.locator("header.topbar").boundingBox();
    expect(box!.width).toBeLessThanOrEqual(width);
    // Nothing of the page spills sideways on a phone.
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(width);
  }
});
