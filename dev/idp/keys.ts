// The provider's secrets: the token signing key and the cookie signing keys. They are made once,
// on first start, and kept in the provider's data folder, so that tokens and browser sessions
// outlive a restart and no secret is ever written into the code.

import { generateKeyPairSync, randomBytes, randomUUID } from "node:crypto";
import { readFile, rename, writeFile } from "node:fs/promises";
import path from "node:path";

export interface SigningJwk {
  readonly kty: "RSA";
  readonly kid: string;
  readonly alg: "RS256";
  readonly use: "sig";
  readonly [member: string]: string;
}

export interface ProviderKeys {
  readonly signing: readonly SigningJwk[];
  readonly cookies: readonly string[];
}

function makeKeys(): ProviderKeys {
  const { privateKey } = generateKeyPairSync("rsa", { modulusLength: 2048 });
  const jwk = privateKey.export({ format: "jwk" }) as Record<string, string>;
  return {
    signing: [{ ...jwk, kty: "RSA", kid: randomUUID(), alg: "RS256", use: "sig" }],
    cookies: [randomBytes(32).toString("base64url"), randomBytes(32).toString("base64url")],
  };
}

function parseKeys(json: unknown, file: string): ProviderKeys {
  const record = (json ?? {}) as { signing?: unknown; cookies?: unknown };
  const signing = Array.isArray(record.signing) ? record.signing : [];
  const cookies = Array.isArray(record.cookies) ? record.cookies : [];
  const validJwk = (k: unknown) => {
    const jwk = (k ?? {}) as Record<string, unknown>;
    return (
      jwk.kty === "RSA" &&
      typeof jwk.d === "string" &&
      typeof jwk.n === "string" &&
      typeof jwk.kid === "string"
    );
  };
  if (signing.length === 0 || !signing.every(validJwk)) {
    throw new Error(`${file} holds no usable signing key; remove it to make new keys`);
  }
  if (cookies.length === 0 || !cookies.every((c) => typeof c === "string" && c.length >= 32)) {
    throw new Error(`${file} holds no usable cookie key; remove it to make new keys`);
  }
  return {
    signing: signing.map((k) => ({ ...(k as SigningJwk), alg: "RS256", use: "sig" })),
    cookies: cookies as string[],
  };
}

/** Reads the keys from `keys.json` in `dir`, making and saving them on first use. */
export async function loadOrCreateKeys(dir: string): Promise<ProviderKeys> {
  const file = path.join(dir, "keys.json");
  let text: string | null = null;
  try {
    text = await readFile(file, "utf8");
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== "ENOENT") throw error;
  }
  if (text !== null) {
    let json: unknown;
    try {
      json = JSON.parse(text);
    } catch {
      throw new Error(`${file} is not valid JSON; remove it to make new keys`);
    }
    return parseKeys(json, file);
  }
  const keys = makeKeys();
  const temp = `${file}.${process.pid}.tmp`;
  await writeFile(temp, JSON.stringify(keys, null, 2) + "\n", { mode: 0o600 });
  await rename(temp, file);
  return keys;
}
