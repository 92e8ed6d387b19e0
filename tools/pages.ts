// The screens with the site header: their head entries, and the shared markup (head, header,
// footer) that the build writes where a page says <!--crv:head-->, <!--crv:header--> and
// <!--crv:footer-->. Keeping the order here, once, is what keeps every page's head alike.

export interface HeaderScreen {
  /** Source file below site/. */
  readonly file: string;
  readonly title: string;
  readonly description: string | null;
  /** Home, app, privacy and terms carry the phones' home-screen hints and the extra icons. */
  readonly homeScreenHints: boolean;
  /** A sheet of the screen's own, after the shared one. */
  readonly ownSheet: string | null;
}

export const HEADER_SCREENS: readonly HeaderScreen[] = [
  {
    file: "index.html",
    title: "Corvane Agentic Systems",
    description:
      "Corvane Agentic Systems builds customer-owned AI operating systems with agent teams, governed omnichannel outreach, identity, knowledge, work queues, voice, websites, apps, and health monitors.",
    homeScreenHints: true,
    ownSheet: null,
  },
  {
    file: "app/index.html",
    title: "App | Corvane Agentic Systems",
    description:
      "Corvane Agentic Systems mobile app — your business in your pocket. Talk to your agents, see your customers, approve actions, on iOS and Android.",
    homeScreenHints: true,
    ownSheet: "/styles/app.css",
  },
  {
    file: "portal/index.html",
    title: "Portal | Corvane Agentic Systems",
    description: "Corvane Agentic Systems owner portal — your business at a glance.",
    homeScreenHints: false,
    ownSheet: "/styles/portal.css",
  },
  {
    file: "account/index.html",
    title: "Account | Corvane Agentic Systems",
    description: "Corvane Agentic Systems customer account proof.",
    homeScreenHints: false,
    ownSheet: null,
  },
  {
    file: "signup/index.html",
    title: "Create Account | Corvane Agentic Systems",
    description: "Corvane Agentic Systems customer account registration proof.",
    homeScreenHints: false,
    ownSheet: null,
  },
  {
    file: "auth/callback/index.html",
    title: "Auth Callback | Corvane Agentic Systems",
    description: "Corvane Agentic Systems auth callback proof.",
    homeScreenHints: false,
    ownSheet: null,
  },
  {
    file: "privacy/index.html",
    title: "Privacy | Corvane Agentic Systems",
    description: null,
    homeScreenHints: true,
    ownSheet: null,
  },
  {
    file: "terms/index.html",
    title: "Terms | Corvane Agentic Systems",
    description: null,
    homeScreenHints: true,
    ownSheet: null,
  },
];

export const COMPANY = "Corvane Agentic Systems";

export function escapeHtml(text: string): string {
  return text
    .replace(/&/g, "&amp;")
    .replace(/</g, "&lt;")
    .replace(/>/g, "&gt;")
    .replace(/"/g, "&quot;")
    .replace(/'/g, "&#39;");
}

/** The pre-paint script as it stands in the page: it must not be able to close its own element. */
export function inlinePrepaint(prepaint: string): string {
  return prepaint.replace(/<\/(script)/gi, "<\\/$1");
}

/** The common head, in its fixed order. `prepaint` is the compiled pre-paint script. */
export function renderHead(screen: HeaderScreen, prepaint: string): string {
  const lines: string[] = [
    `<meta charset="utf-8" />`,
    `<meta name="viewport" content="width=device-width" />`,
    `<meta name="theme-color" content="#17222b" />`,
  ];
  if (screen.homeScreenHints) {
    lines.push(
      `<meta name="apple-mobile-web-app-capable" content="yes" />`,
      `<meta name="apple-mobile-web-app-title" content="${COMPANY}" />`,
    );
  }
  if (screen.description !== null) {
    lines.push(`<meta name="description" content="${escapeHtml(screen.description)}" />`);
  }
  lines.push(
    `<link rel="manifest" href="/manifest.webmanifest" />`,
    `<link rel="icon" type="image/png" sizes="32x32" href="/brand/icon-32.png" />`,
  );
  if (screen.homeScreenHints) {
    lines.push(
      `<link rel="icon" type="image/png" sizes="16x16" href="/brand/icon-16.png" />`,
      `<link rel="apple-touch-icon" sizes="180x180" href="/brand/icon-180.png" />`,
    );
  }
  lines.push(
    `<title>${escapeHtml(screen.title)}</title>`,
    `<script type="module" src="/scripts/crv-nav.js"></script>`,
    `<script type="module" src="/scripts/crv-public-chat.js"></script>`,
    `<script>${inlinePrepaint(prepaint)}</script>`,
    `<link rel="stylesheet" href="/styles/site.css" />`,
  );
  if (screen.ownSheet) lines.push(`<link rel="stylesheet" href="${screen.ownSheet}" />`);
  return lines.join("\n    ");
}

interface PrimaryLink {
  readonly text: string;
  readonly inner: string;
  readonly home: string;
  readonly name: string;
  readonly mark: "data-staff-only" | "data-auth-only" | null;
}

export const PRIMARY_LINKS: readonly PrimaryLink[] = [
  { text: "Home", inner: "/", home: "/", name: "home", mark: null },
  { text: "Services", inner: "/#services", home: "#services", name: "services", mark: null },
  { text: "Proof", inner: "/#proof", home: "#proof", name: "proof", mark: null },
  { text: "App", inner: "/app/", home: "/app/", name: "app", mark: null },
  { text: "Command Center", inner: "/graph/", home: "/graph/", name: "graph", mark: "data-staff-only" },
  { text: "Portal", inner: "/portal/", home: "/portal/", name: "portal", mark: "data-auth-only" },
  { text: "Account", inner: "/account/", home: "/account/", name: "account", mark: null },
  { text: "Contact", inner: "/#contact", home: "#contact", name: "contact", mark: null },
];

/** The canonical site header; the home screen links its own sections in-page. */
export function renderHeader(onHome: boolean): string {
  const links = PRIMARY_LINKS.map((link) => {
    const mark = link.mark ? ` ${link.mark}` : "";
    return `<a href="${onHome ? link.home : link.inner}" data-crv-link="${link.name}"${mark}>${link.text}</a>`;
  });
  return [
    `<a class="skip-link" href="#main">Skip to content</a>`,
    // The menu button folds the links into a panel on narrow screens (src/nav/menu.ts); closed
    // from the first paint, so the header does not jump when the module arrives.
    `<header class="topbar" data-crv-header="true" data-menu="closed">`,
    `  <a class="brand" href="/" aria-label="${COMPANY}"><img src="/brand/logo-horizontal-color.png" srcset="/brand/logo-horizontal-color.png 1x, /brand/logo-horizontal-color-2x.png 2x" alt="${COMPANY}" height="40" width="130" /></a>`,
    `  <button type="button" class="topbar__menu" data-crv-menu aria-expanded="false" aria-controls="crv-primary-nav"><span class="topbar__menu-bars" aria-hidden="true"></span><span class="visually-hidden">Menu</span></button>`,
    `  <nav class="topbar__nav" id="crv-primary-nav" aria-label="Primary navigation">`,
    ...links.map((l) => `    ${l}`),
    `    <div class="auth-tail" data-crv-auth-tail>`,
    `      <a class="auth-tail__signin" href="/account/" data-unauth-only>Sign in</a>`,
    `      <span class="auth-tail__authed" data-auth-only>`,
    `        <span class="auth-tail__who" data-crv-who></span>`,
    `        <button type="button" class="auth-tail__signout" data-crv-signout aria-label="Sign out">Sign out</button>`,
    `      </span>`,
    `    </div>`,
    `  </nav>`,
    `</header>`,
  ].join("\n    ");
}

export function renderFooter(operator: string): string {
  return [
    `<footer class="site-footer">`,
    `  <p class="site-footer__brand">${COMPANY} · operated by ${escapeHtml(operator)}</p>`,
    `  <nav class="site-footer__links" aria-label="Footer">`,
    `    <a href="/graph/">Command Center</a>`,
    `    <a href="/app/">App</a>`,
    `    <a href="/account/">Account</a>`,
    `    <a href="/privacy/">Privacy</a>`,
    `    <a href="/terms/">Terms</a>`,
    `  </nav>`,
    `</footer>`,
  ].join("\n    ");
}
