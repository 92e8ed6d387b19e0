// What a failure says, whatever was thrown: the one reading of a caught value for a status line,
// a chat's system line or a log line.

/**
 * An Error's message (its name when the message is empty), a thrown text as it is, a thrown number
 * or other plain value in its writing; anything else, or nothing to say, gives the fallback.
 */
export function errorText(error: unknown, fallback = ""): string {
  let text = "";
  if (error instanceof Error) text = error.message || error.name;
  else if (typeof error === "string") text = error;
  else if (["number", "boolean", "bigint"].includes(typeof error)) text = String(error);
  return text || fallback;
}
