// How old a back-end time is, in the words of the dashboard and the inbox.

const MINUTE_S = 60;
const HOUR_S = 3600;
const DAY_S = 86400;

const shortDate = new Intl.DateTimeFormat(undefined, { dateStyle: "short" });

/**
 * "just now" below a minute (and for any time in the future), then whole minutes, then whole
 * hours, and the calendar date from a day on. `now` is milliseconds since the epoch.
 * A text that is no time at all shows nothing rather than "Invalid Date".
 */
export function relativeTime(iso: string | null | undefined, now: number = Date.now()): string {
  if (iso === null || iso === undefined || iso === "") return "";
  const at = Date.parse(iso);
  if (Number.isNaN(at)) return "";
  const age = (now - at) / 1000;
  if (age < MINUTE_S) return "just now";
  if (age < HOUR_S) return `${Math.floor(age / MINUTE_S)}m ago`;
  if (age < DAY_S) return `${Math.floor(age / HOUR_S)}h ago`;
  return shortDate.format(at);
}
