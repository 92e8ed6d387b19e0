// The explorer's start-up: regions, controls, the first load and the background reload.

/** Starts the explorer; called by the staff gate for a staff session only. */
export function startExplorer(): void {}
