// Runs inline in the page head before the body is drawn: marks the root element with the session
// state so the shared sheet hides the right elements from the first paint. Kept tiny: it reads the
// store with the header's rules and imports nothing else.

import { prepaintUserMark } from "../session/labels.ts";
import { readPrepaintSession } from "../session/prepaint-reader.ts";
import { isStaffClaims } from "../session/staff.ts";

try {
  const root = document.documentElement;
  const session = readPrepaintSession();
  root.setAttribute("data-authed", session.authed ? "true" : "false");
  root.setAttribute("data-staff", isStaffClaims(session.claims) ? "true" : "false");
  if (session.authed) {
    const mark = prepaintUserMark(session.claims);
    if (mark !== "") root.setAttribute("data-crv-user", mark);
    root.setAttribute("data-crv-id-token-len", String(session.idToken.length));
  }
} catch {
  // Without marks the sheet applies neither visibility rule; the header module's bind sets them.
}
