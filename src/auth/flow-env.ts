// The account flow's environment on a real page.

import { sessionStore } from "../session/store.ts";
import type { FlowEnv } from "./account-flow.ts";

export function pageFlowEnv(): FlowEnv {
  return {
    store: sessionStore,
    origin: () => location.origin,
    navigate: (url) => location.assign(url),
  };
}
