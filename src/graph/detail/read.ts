// Small readers for the back end's JSON at the edge of the detail panel and the search: absent or
// malformed fields read as their default, never as an exception. They are the shared ones of
// src/lib, under the names this room reads best with.

export { isRecord, textOrNumber as readText, listOrEmpty as readList } from "../../lib/parse.ts";
