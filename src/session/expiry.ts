// Expiry tests shared by the readers. A session is current while now is earlier than its expiry.

/** The per-key expiry entry as a number: missing or empty reads as 0, not a number as NaN. */
export function entryExpiry(entry: string | null): number {
  if (entry === null || entry.trim() === "") return 0;
  return Number(entry);
}

/** Optional expiry of the per-key form: missing, 0 or not a number count as "no end". */
export function entryExpiryAllows(entry: string | null, now: number): boolean {
  const at = entryExpiry(entry);
  return at === 0 || Number.isNaN(at) || now < at;
}

/** Required expiry of the per-key form: non-zero and still in the future. */
export function entryExpiryCurrent(entry: string | null, now: number): boolean {
  const at = entryExpiry(entry);
  return at !== 0 && now < at;
}

/** Optional expiry of a record field: missing or 0 count as "no end"; anything else must be a future number. */
export function recordExpiryAllows(value: unknown, now: number): boolean {
  if (value === undefined || value === null || value === 0) return true;
  return typeof value === "number" && now < value;
}
