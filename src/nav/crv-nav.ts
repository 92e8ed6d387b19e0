// The header module, served at a fixed address (/scripts/crv-nav.js). It binds the header to the
// session now and whenever the session may have changed, tries one silent sign-in per page load,
// and sets the page-wide `crvNav`.

import { startNav, type CrvNav } from "./nav.ts";
import { pageNavEnv } from "./nav-env.ts";
import "../shell/sign-out-watch.ts";
import "./menu.ts";

export type { CrvNav } from "./nav.ts";

export const crvNav: CrvNav = startNav(pageNavEnv(), window);
