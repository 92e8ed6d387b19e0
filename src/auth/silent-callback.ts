// The page of the silent sign-in's hidden frame (/auth/callback/silent/): it hands the provider's
// answer in its address to the page that owns the frame and does nothing else. That page checks
// the sender and exchanges the code itself, so this one stays a few hundred bytes: the frame adds
// next to nothing to what a public page loads.

import { handOffToParent } from "./silent-message.ts";

handOffToParent();
