// The offline worker, served as /sw.js for the whole origin. Network first for every same-origin
// GET, a copy of every answer kept in the background, and the copies (then the app screen) when
// the network fails. Requests it does not handle (other methods, other origins) behave exactly as
// without a worker.

import {
  APP_SHELL,
  CACHE_NAME,
  OFFLINE_FALLBACK,
  copyKey,
  credentialDigest,
  forgetPersonalCopies,
  isSignedOutMessage,
} from "./offline-cache.ts";
import { BACKEND_PREFIX, STORED_COPY_HEADER, answerNotice, copyTime } from "../lib/offline-line.ts";

declare const self: ServiceWorkerGlobalScope;

/** All or nothing: addAll stores none of the shell when one address fails or answers outside 200–299. */
async function storeShell(): Promise<void> {
  const cache = await caches.open(CACHE_NAME);
  await cache.addAll([...APP_SHELL]);
}

async function dropOtherCaches(): Promise<void> {
  const names = await caches.keys();
  await Promise.all(names.filter((name) => name !== CACHE_NAME).map((name) => caches.delete(name)));
}

async function keepCopy(key: string, response: Response): Promise<void> {
  const cache = await caches.open(CACHE_NAME);
  await cache.put(key, response);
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

async function fromCopies(key: string): Promise<Response> {
  const cache = await caches.open(CACHE_NAME);
  const copy = (await cache.match(key)) ?? (await cache.match(OFFLINE_FALLBACK));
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
  const key = copyKey(request.url, await credentialDigest(request.headers, crypto.subtle));
  let response: Response;
  try {
    response = await fetch(request);
  } catch {
    const copy = await fromCopies(key);
    if (copy.type !== "error") event.waitUntil(tellClient(event, "copy", copy).catch(() => undefined));
    return copy;
  }
  event.waitUntil(tellClient(event, "network", response).catch(() => undefined));
  // Stored after the answer has been handed over; a refused copy (a partial answer, a full disk) is ignored.
  event.waitUntil(keepCopy(key, response.clone()).catch(() => undefined));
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
  if (isSignedOutMessage(event.data)) event.waitUntil(forgetPersonalCopies(caches));
});
