// The offline worker's shell: the seven addresses it stores at install, in their order. A neutral
// module, importing nothing, so that the worker and the build (which lists every file these
// screens load and writes that list into the worker) read the same seven.

export const APP_SHELL = [
  "/",
  "/app/",
  "/privacy/",
  "/terms/",
  "/manifest.webmanifest",
  "/app-icon.svg",
  "/operating-stack.svg",
] as const;
