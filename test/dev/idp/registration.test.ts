// @vitest-environment node
import { readFile } from "node:fs/promises";
import path from "node:path";
import { createRemoteJWKSet, decodeJwt, jwtVerify } from "jose";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  authParams,
  CALLBACK,
  DEMO_PASSWORD,
  exchange,
  follow,
  formAction,
  hiddenInputs,
  newJar,
  newPkce,
  openForm,
  postForm,
  signInForTokens,
  startTestIdp,
  submit,
  type TestIdp,
  type TokenAnswer,
} from "./client.ts";

/**
 * One provider serves the whole run, and accounts created by one test are still there for the
 * next. Tests that register someone successfully therefore need a tag of their own.
 */
let t: TestIdp;
beforeAll(async () => {
  t = await startTestIdp();
});
afterAll(async () => {
  await t.stop();
});

const registrationsUrl = (params: URLSearchParams) =>
  `${t.idp.issuer}/protocol/openid-connect/registrations?${params}`;

function person(tag: string) {
  return {
    firstName: "Rita",
    lastName: `Tester ${tag}`,
    email: `rita.${tag}@customer.example`,
    username: `rita.${tag}`,
    password: "long-enough-secret",
    passwordConfirm: "long-enough-secret",
  };
}

/**
 * Returns the jar and the PKCE values with the form, because the later steps depend on them: the
 * submission must send the same cookies, and the code exchange needs the verifier that belongs to
 * this request. Pass a jar that is already signed in to register from a browser with a session.
 */
async function openRegistration(jar = newJar(), p = newPkce()) {
  return { ...(await openForm(jar, t.idp, registrationsUrl(authParams(p)))), jar, p };
}

describe("registration address", () => {
  it("sends the browser to the authorization endpoint with the same query and prompt=create", async () => {
    const params = authParams(newPkce());
    // Without manual redirects fetch would follow the answer, and neither the 303 nor its Location
    // could be examined.
    const res = await fetch(registrationsUrl(params), { redirect: "manual" });
    expect(res.status).toBe(303);
    const target = new URL(res.headers.get("location") ?? "");
    expect(target.origin + target.pathname).toBe(`${t.idp.issuer}/protocol/openid-connect/auth`);
    expect(target.searchParams.get("prompt")).toBe("create");
    // Each parameter of the request must arrive unchanged; a lost state, nonce or challenge would
    // break the flow only later, at the callback or the exchange.
    for (const [k, v] of params) expect(target.searchParams.get(k)).toBe(v);
  });

  it("shows a registration form with every field labelled", async () => {
    const { page } = await openRegistration();
    for (const label of ["First name", "Last name", "Email", "Username", "Password", "Confirm password"]) {
      expect(page).toContain(`>${label}</label>`);
    }
  });
});

describe("creating an account", () => {
  it("creates the account, completes the flow and keeps the account over a restart", async () => {
    const who = person("restart");
    const { action, jar, p } = await openRegistration();
    const { callback } = await submit(jar, t.idp, action, who);
    // If the flow did not reach the callback, the left side becomes the text "undefined" and the
    // comparison fails here, before the code is used.
    expect(callback?.origin + (callback?.pathname ?? "")).toBe(CALLBACK);
    expect(callback?.searchParams.get("state")).toBe(p.state);
    const res = await exchange(t.idp, callback?.searchParams.get("code") ?? "", p.verifier);
    const idToken = ((await res.json()) as TokenAnswer).id_token;
    const claims = decodeJwt(idToken);
    expect(claims).toMatchObject({
      nonce: p.nonce,
      preferred_username: who.username,
      email: who.email,
      given_name: "Rita",
      name: `Rita ${who.lastName}`,
    });
    // A person who registers gets no groups claim at all, not even an empty list.
    expect(claims.groups).toBeUndefined();

    const stored = await readFile(path.join(t.dataDir, "idp", "accounts.json"), "utf8");
    // Read before the restart, so this is what the running provider has already written: the hash
    // is on disk and the plain password is not.
    expect(stored).not.toContain(who.password);
    expect(stored).toMatch(/"passwordHash": "scrypt\$/);

    // From here on the account can only come from the data directory. The issuer is read from t
    // again for each later step, not kept from before the restart.
    await t.restart();
    // Same signing key after the restart: the token issued before still verifies.
    const jwks = createRemoteJWKSet(new URL(`${t.idp.issuer}/protocol/openid-connect/certs`));
    await expect(jwtVerify(idToken, jwks, { issuer: t.idp.issuer })).resolves.toBeTruthy();
    const again = await signInForTokens(t.idp, who.email, who.password);
    // The same subject shows that the stored account itself was read back with its id, not just
    // that the e-mail and password are accepted again.
    expect(decodeJwt(again.tokens.id_token).sub).toBe(claims.sub);
  });

  it("lets someone on the sign-in page register instead", async () => {
    const who = person("switch");
    const jar = newJar();
    const p = newPkce();
    const { page, pageUrl } = await openForm(
      jar,
      t.idp,
      `${t.idp.issuer}/protocol/openid-connect/auth?${authParams(p)}`,
    );
    // The link may be relative, so it is resolved against the address of the page it came from.
    // The jar is reused as well, since the registration form continues the sign-in page's request.
    const link = /href="([^"]+\/register)"/.exec(page)?.[1] ?? "";
    const form = await openForm(jar, t.idp, new URL(link, pageUrl).href);
    const { callback } = await submit(jar, t.idp, form.action, who);
    expect(callback?.searchParams.get("code")).toEqual(expect.any(String));
  });

  it("registers a second person in a browser where someone else is signed in", async () => {
    // The jar comes back holding the session of the staff user, which is what makes the next
    // registration a change of account.
    const { jar } = await signInForTokens(t.idp, "staff", DEMO_PASSWORD);
    const who = person("switch-account");
    const { action, p } = await openRegistration(jar);
    const { res } = await submit(jar, t.idp, action, who);
    // The provider first ends the other person's session through a self-submitting form.
    const page = await res.text();
    expect(page).toContain('name="logout" value="yes"');
    // A browser would submit this form by script; here it is posted by hand with its hidden
    // inputs. The action is resolved against the page's final address, or against the submitted
    // address if the response has none.
    const next = await postForm(jar, formAction(page, res.url || action), hiddenInputs(page));
    const { location } = await follow(jar, t.idp, new URL(next.headers.get("location") ?? "", action).href);
    // The placeholder address keeps the URL constructor from throwing when no callback was
    // reached; the code is then empty and the test fails at the exchange or the claims.
    const callback = new URL(location ?? "http://invalid/");
    const tokens = await exchange(t.idp, callback.searchParams.get("code") ?? "", p.verifier);
    // The token must name the new person. A leftover session would show up here as the staff user.
    expect(decodeJwt(((await tokens.json()) as TokenAnswer).id_token).preferred_username).toBe(who.username);
  });

  it("lets someone on the registration page sign in with an existing account instead", async () => {
    const { jar, page, pageUrl, p } = await openRegistration();
    const link = /href="([^"]+\/login)"/.exec(page)?.[1] ?? "";
    const form = await openForm(jar, t.idp, new URL(link, pageUrl).href);
    const { callback } = await submit(jar, t.idp, form.action, {
      username: "owner",
      password: DEMO_PASSWORD,
    });
    // The state made for the registration request comes back after the switch to signing in, so
    // both forms belong to one authorization request.
    expect(callback?.searchParams.get("state")).toBe(p.state);
    expect(callback?.searchParams.get("code")).toEqual(expect.any(String));
  });
});

describe("refusals", () => {
  // The first two differ from the existing accounts in letter case, so the comparison must ignore
  // it. The third matters because people can sign in with either name or e-mail: a user name equal
  // to another person's e-mail would make that login ambiguous.
  it.each([
    { name: "a taken user name", change: { username: "STAFF" }, message: "Username already exists." },
    { name: "a taken e-mail", change: { email: "Staff@Corvane.example" }, message: "Email already exists." },
    {
      name: "a user name that is someone's e-mail",
      change: { username: "owner@customer.example" },
      message: "Username already exists.",
    },
  ])("refuses $name", async (c) => {
    const { action, jar } = await openRegistration();
    const { res, callback } = await submit(jar, t.idp, action, { ...person("dup"), ...c.change });
    expect(callback).toBeNull();
    // A refusal shows the form again with status 200 instead of redirecting, so there is no
    // callback to read.
    expect(res.status).toBe(200);
    expect(await res.text()).toContain(c.message);
  });

  it("refuses the second registration of the same person", async () => {
    const who = person("twice");
    const first = await openRegistration();
    // The first registration has to succeed, or the second would have nothing to collide with.
    expect((await submit(first.jar, t.idp, first.action, who)).callback).not.toBeNull();
    const second = await openRegistration();
    const { res } = await submit(second.jar, t.idp, second.action, who);
    const page = await res.text();
    // Both collisions are reported in one answer; the check does not stop at the user name.
    expect(page).toContain("Username already exists.");
    expect(page).toContain("Email already exists.");
  });

  it.each([
    { field: "firstName", change: { firstName: " " }, message: "Please specify first name." },
    { field: "email", change: { email: "not-an-address" }, message: "Invalid email address." },
    {
      field: "password",
      change: { password: "short", passwordConfirm: "short" },
      message: "Invalid password: minimum length 8.",
    },
    {
      field: "passwordConfirm",
      change: { passwordConfirm: "something-else" },
      message: "Password confirmation doesn't match.",
    },
  ])(
    "shows the message for $field next to the field, keeps the other values and forgets the passwords",
    async (c) => {
      const who = { ...person("invalid"), ...c.change };
      const { action, jar } = await openRegistration();
      const { res, callback } = await submit(jar, t.idp, action, who);
      expect(callback).toBeNull();
      const page = await res.text();
      // The page escapes the apostrophe, so the expected text must too. Replacing one occurrence
      // is enough, as no message here has more than one.
      expect(page).toContain(
        `<p class="field-error" id="${c.field}-error">${c.message.replace("'", "&#39;")}</p>`,
      );
      // The pattern cannot cross a closing bracket, so the invalid mark must be on the field's own
      // tag and come after its id.
      expect(page).toMatch(new RegExp(`id="${c.field}"[^>]*aria-invalid="true"`));
      expect(page).toContain('role="alert"');
      // The replace picks the expected value: an empty one in the firstName case, where a blank
      // was submitted, and "Rita" in the others, where the typed name has to survive.
      expect(page).toContain(`value="Rita"`.replace("Rita", c.field === "firstName" ? "" : "Rita"));
      expect(page).not.toContain("long-enough-secret");
    },
  );
});
