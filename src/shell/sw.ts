// The offline worker, served as /sw.js for the whole origin. Network first for every same-origin
// GET, a copy of every answer kept in the background, and the copies when the network fails; a
// page that has no copy gets the app screen's, any other file without a copy fails as it would
// without a worker. Requests it does not handle (other methods, other origins) behave exactly as
// without a worker.

import {
  APP_SHELL,
  CACHE_NAME,
  OFFLINE_FALLBACK,
  copyKey,
  credentialDigest,
  isSignedOutMessage,
} from "./offline-cache.ts";
import { createCopyKeeper, filesToStore, isLoadedFilesMessage, storeLoadedFiles } from "./copy-keeper.ts";
import { BACKEND_PREFIX, STORED_COPY_HEADER, answerNotice, copyTime } from "../lib/offline-line.ts";

declare const self: ServiceWorkerGlobalScope;
/** Every file the shell's screens load (sheets, scripts and chunks, fonts, icons), written by the build. */
declare const CRV_SHELL_FILES: readonly string[];

const keeper = createCopyKeeper(caches);

/** The seven addresses first, in their order, then the files their screens load. */
const SHELL_ADDRESSES: readonly string[] = [...APP_SHELL, ...CRV_SHELL_FILES];

/**
 * All or nothing: addAll stores none of the shell when one address fails or answers outside
 * 200–299 — a home page without its sheet is no better offline than none.
 */
async function storeShell(): Promise<void> {
  const cache = await caches.open(CACHE_NAME);
  await cache.addAll([...SHELL_ADDRESSES]);
}

async function dropOtherCaches(): Promise<void> {
  const names = await caches.keys();
  await Promise.all(names.filter((name) => name !== CACHE_NAME).map((name) => caches.delete(name)));
}

/**
 * A copy as it is served: the stored answer with one header more that says it is a copy and
 * when it was made, so a screen can tell it from a live answer. The stored form is unchanged.
 */
function markedCopy(copy: Response): Response {
  const headers = new Headers(copy.headers);
  headers.set(STORED_COPY_HEADER, String(copyTime(copy.headers.get("Date")) ?? ""));
  return new Response(copy.body, { status: copy.status, statusText: copy.statusText, headers });
}

/**
 * The copy for the request; for a page (a navigation) without one, the app screen's. A sheet, a
 * script or a data request never gets a page in its place: it fails as a network failure.
 */
async function fromCopies(key: string, request: Request): Promise<Response> {
  const cache = await caches.open(CACHE_NAME);
  const copy =
    (await cache.match(key)) ??
    (request.mode === "navigate" ? await cache.match(OFFLINE_FALLBACK) : undefined);
  return copy ? markedCopy(copy) : Response.error();
}

/** Tells the page that asked for a back-end answer where it came from; a failure is ignored. */
async function tellClient(event: FetchEvent, from: "network" | "copy", answer: Response): Promise<void> {
  const path = new URL(event.request.url).pathname;
  if (!event.clientId || !path.startsWith(BACKEND_PREFIX)) return;
  const client = await self.clients.get(event.clientId);
  const savedAt = from === "copy" ? Number(answer.headers.get(STORED_COPY_HEADER)) || null : null;
  client?.postMessage(answerNotice(path, from, savedAt));
}

async function networkFirst(event: FetchEvent): Promise<Response> {
  const request = event.request;
  const ticket = keeper.ticket();
  const key = copyKey(request.url, await credentialDigest(request.headers, crypto.subtle));
  let response: Response;
  try {
    response = await fetch(request);
  } catch {
    const copy = await fromCopies(key, request);
    if (copy.type !== "error") event.waitUntil(tellClient(event, "copy", copy).catch(() => undefined));
    return copy;
  }
  event.waitUntil(tellClient(event, "network", response).catch(() => undefined));
  // Stored after the answer has been handed over; a refused copy (a partial answer, a full disk) is ignored.
  event.waitUntil(keeper.keep(key, response.clone(), ticket).catch(() => undefined));
  return response;
}

self.addEventListener("install", (event) => {
  event.waitUntil(storeShell().catch(() => undefined));
  void self.skipWaiting();
});

self.addEventListener("activate", (event) => {
  event.waitUntil(
    dropOtherCaches()
      .catch(() => undefined)
      .then(() => self.clients.claim()),
  );
});

self.addEventListener("fetch", (event) => {
  const request = event.request;
  if (request.method !== "GET") return;
  if (new URL(request.url).origin !== self.location.origin) return;
  event.respondWith(networkFirst(event));
});

self.addEventListener("message", (event) => {
  if (isSignedOutMessage(event.data)) {
    event.waitUntil(keeper.signedOut());
    return;
  }
  // A page loaded before this worker controlled it: what it loaded then has no copy yet.
  if (isLoadedFilesMessage(event.data)) {
    const addresses = filesToStore(event.data.urls, self.location.origin);
    event.waitUntil(
      storeLoadedFiles(caches, addresses, (address) => fetch(address, { credentials: "same-origin" })),
    );
  }
});
