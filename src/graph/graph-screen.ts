// The Command Center screen. Until the explorer lands it only carries the detail panel's links out.
export { deepLinks, BUILT_TOOL_HOSTS } from "./detail/deep-links.ts";
