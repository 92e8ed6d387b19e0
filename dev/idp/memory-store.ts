// Where the provider keeps its short-lived records (sessions, codes, tokens, grants, interactions):
// in memory, one store per provider instance, each record dropped when it expires. A restart signs
// people out of the provider; their ID tokens stay valid because the signing key is kept on disk.

type Payload = Record<string, unknown>;

interface Entry {
  readonly payload: Payload;
  /** Milliseconds since the epoch. */
  readonly expiresAt: number;
}

export interface StoreAdapter {
  upsert(id: string, payload: Payload, expiresIn: number): Promise<void>;
  find(id: string): Promise<Payload | undefined>;
  findByUid(uid: string): Promise<Payload | undefined>;
  findByUserCode(userCode: string): Promise<Payload | undefined>;
  consume(id: string): Promise<void>;
  destroy(id: string): Promise<void>;
  revokeByGrantId(grantId: string): Promise<void>;
}

/** Records tied to a grant, removed with it when the grant is revoked (sign-out). */
const GRANTABLE = new Set([
  "AccessToken",
  "AuthorizationCode",
  "RefreshToken",
  "DeviceCode",
  "BackchannelAuthenticationRequest",
]);
/**
 * Counted over the writes of all models together, since they share one state: the sweep runs on
 * write 500, 1000 and so on.
 */
const SWEEP_EVERY = 500;

/**
 * The outer call creates one shared state, and the function it returns makes an adapter per model
 * on top of it. The sharing is what lets `revokeByGrantId` on one adapter remove records of other
 * models. `now` gives milliseconds and can be replaced to control expiry.
 */
export function createMemoryStore(now: () => number = Date.now): (model: string) => StoreAdapter {
  const state = {
    entries: new Map<string, Entry>(),
    sessionByUid: new Map<string, string>(),
    byUserCode: new Map<string, string>(),
    byGrant: new Map<string, Set<string>>(),
    writes: 0,
  };

  // Expiry is enforced on reading, so correctness does not depend on the sweep. A record stored at
  // 1,000,000 ms for 60 seconds expires at 1,060,000 and is already gone at that exact
  // millisecond. Index entries pointing to it stay until the next sweep.
  function live(key: string): Payload | undefined {
    const entry = state.entries.get(key);
    if (!entry) return undefined;
    if (entry.expiresAt <= now()) {
      state.entries.delete(key);
      return undefined;
    }
    return entry.payload;
  }

  // Expired entries must go first, because the index loops below drop whatever no longer has an
  // entry.
  function sweep() {
    const t = now();
    for (const [key, entry] of state.entries) if (entry.expiresAt <= t) state.entries.delete(key);
    for (const [uid, key] of state.sessionByUid) if (!state.entries.has(key)) state.sessionByUid.delete(uid);
    for (const [code, key] of state.byUserCode) if (!state.entries.has(key)) state.byUserCode.delete(code);
    for (const [grant, keys] of state.byGrant) {
      for (const key of keys) if (!state.entries.has(key)) keys.delete(key);
      if (keys.size === 0) state.byGrant.delete(grant);
    }
  }

  return (model: string): StoreAdapter => {
    // The model prefix keeps equal ids of different models apart in the shared map, as in
    // "Session:abc" and "AccessToken:abc".
    const keyOf = (id: string) => `${model}:${id}`;
    return {
      async upsert(id, payload, expiresIn) {
        const key = keyOf(id);
        // Writing an existing id replaces its payload and restarts its lifetime. The copy is
        // shallow: nested objects are still shared with the caller.
        state.entries.set(key, { payload: { ...payload }, expiresAt: now() + expiresIn * 1000 });
        if (model === "Session" && typeof payload.uid === "string") state.sessionByUid.set(payload.uid, key);
        if (typeof payload.userCode === "string") state.byUserCode.set(payload.userCode, key);
        if (GRANTABLE.has(model) && typeof payload.grantId === "string") {
          const keys = state.byGrant.get(payload.grantId) ?? new Set<string>();
          keys.add(key);
          state.byGrant.set(payload.grantId, keys);
        }
        state.writes += 1;
        if (state.writes % SWEEP_EVERY === 0) sweep();
      },
      async find(id) {
        return live(keyOf(id));
      },
      async findByUid(uid) {
        const key = state.sessionByUid.get(uid);
        return key ? live(key) : undefined;
      },
      async findByUserCode(userCode) {
        const key = state.byUserCode.get(userCode);
        return key ? live(key) : undefined;
      },
      // Marks the record as used instead of deleting it, so a later `find` returns it with
      // `consumed` set and a second use can be recognised. The mark is in whole epoch seconds,
      // unlike `expiresAt`, which is carried over unchanged. An unknown id is ignored.
      async consume(id) {
        const key = keyOf(id);
        const entry = state.entries.get(key);
        if (entry) {
          state.entries.set(key, {
            ...entry,
            payload: { ...entry.payload, consumed: Math.floor(now() / 1000) },
          });
        }
      },
      async destroy(id) {
        state.entries.delete(keyOf(id));
      },
      // Deletes the grant's indexed records whatever model this adapter is for. Models outside
      // `GRANTABLE` are never indexed, so their records stay.
      async revokeByGrantId(grantId) {
        const keys = state.byGrant.get(grantId);
        if (!keys) return;
        for (const key of keys) state.entries.delete(key);
        state.byGrant.delete(grantId);
      },
    };
  };
}
