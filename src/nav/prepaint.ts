// Marks the root element with the session state before the first paint. Replaced by the
// session-aware version; until then every page starts signed out.
document.documentElement.setAttribute("data-authed", "false");
document.documentElement.setAttribute("data-staff", "false");
