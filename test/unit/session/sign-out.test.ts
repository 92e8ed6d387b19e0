/*
 * Checks sign-out between tabs with channels that live in one process. `hub` supplies the opener
 * that both `signOutTab` and `listenForSignOut` take, so a listener and a sender can meet without
 * a browser. Messages arrive during `postMessage`, which lets a test read its counter straight
 * after the call.
 */
import { describe, expect, it } from "vitest";
import {
  SIGN_OUT_CHANNEL,
  listenForSignOut,
  signOutTab,
  type ChannelOpener,
  type NoticeChannel,
} from "../../../src/session/sign-out.ts";
import { entriesOf, memoryStore } from "./fixtures.ts";

/** Channels of one origin in one process: a message reaches every other channel of its name. */
function hub(): { open: ChannelOpener; posted: unknown[] } {
  const channels: { name: string; listeners: ((e: MessageEvent) => void)[]; self: NoticeChannel }[] = [];
  const posted: unknown[] = [];
  const open: ChannelOpener = (name) => {
    // `self` starts as null because its methods need `entry` to exist first; it is filled before
    // anything can use it.
    const entry = {
      name,
      listeners: [] as ((e: MessageEvent) => void)[],
      self: null as unknown as NoticeChannel,
    };
    entry.self = {
      postMessage: (message) => {
        // Recorded before delivery, so a message is kept even when nobody listens.
        posted.push(message);
        for (const other of channels) {
          // As with a real `BroadcastChannel`, the sender does not hear its own message.
          if (other !== entry && other.name === name) {
            for (const l of other.listeners) l(new MessageEvent("message", { data: message }));
          }
        }
      },
      addEventListener: (_type, listener) => void entry.listeners.push(listener),
      close: () => void channels.splice(channels.indexOf(entry), 1),
    };
    channels.push(entry);
    return entry.self;
  };
  return { open, posted };
}

describe("sign-out across tabs", () => {
  it("forgets every crv_ entry of the tab, keeps the rest, and tells the other tabs without a token", () => {
    const { open, posted } = hub();
    let heard = 0;
    // The listener must be open before the sign-out, since the hub does not replay earlier
    // messages.
    listenForSignOut(() => heard++, open);
    const store = memoryStore({
      crv_auth_v1: '{"id_token":"SECRET"}',
      crv_id_token: "SECRET",
      other: "kept",
    });
    signOutTab(store, open);
    expect(entriesOf(store)).toEqual({ other: "kept" });
    expect(heard).toBe(1);
    expect(JSON.stringify(posted)).not.toContain("SECRET");
  });

  // The text row holds a bare string, not an object with a `kind`, and null must be turned away
  // without an error.
  it.each([
    ["another kind", { kind: "crv-signed-in" }],
    ["text", "crv-signed-out"],
    ["nothing", null],
  ])("a message of %s on the channel is not a sign-out", (_name, data) => {
    const { open } = hub();
    let heard = 0;
    listenForSignOut(() => heard++, open);
    open(SIGN_OUT_CHANNEL)?.postMessage(data);
    expect(heard).toBe(0);
  });

  it("a browser without the channel still signs this tab out", () => {
    const store = memoryStore({ crv_access_token: "A" });
    signOutTab(store, () => null);
    expect(entriesOf(store)).toEqual({});
    // The caller still gets a function to call later, so it needs no check for a missing channel.
    expect(
      listenForSignOut(
        () => undefined,
        () => null,
      ),
    ).toBeTypeOf("function");
  });
});
