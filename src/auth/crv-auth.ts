// Filled in by the screen's own work.
export {};
