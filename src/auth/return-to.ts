// Where a sign-in may send the browser afterwards. A return path comes from the store, which any
// script of the tab can write, so it is followed only when it stays on this origin: one leading
// "/", not "//" or "/\" (both of which browsers read as another host), no control characters
// (browsers drop tabs and newlines, which could turn "/\t/host" into "//host").

export const HOME_PATH = "/";

export function safeReturnTo(value: unknown, origin?: string): string {
  if (typeof value !== "string" || value === "") return HOME_PATH;
  if (!value.startsWith("/") || value.startsWith("//") || value.startsWith("/\\")) return HOME_PATH;
  // eslint-disable-next-line no-control-regex
  if (/[\u0000-\u001f\u007f\\]/.test(value)) return HOME_PATH;
  if (origin !== undefined) {
    try {
      if (new URL(value, origin).origin !== origin) return HOME_PATH;
    } catch {
      return HOME_PATH;
    }
  }
  return value;
}
