// @vitest-environment node
import { describe, expect, it } from "vitest";
import { MESSAGES, validateRegistration } from "../../../dev/idp/registration.ts";

/**
 * A form that passes each rule tested here. The cases below spread it and change only what they
 * test, so an error in the result can come only from that change.
 */
const good = {
  firstName: "Ada",
  lastName: "Lovel",
  email: "ada@customer.example",
  username: "ada.l",
  password: "long-enough",
  passwordConfirm: "long-enough",
};

describe("registration rules", () => {
  it("accepts a complete form and normalises the sign-in names", () => {
    const { input, errors } = validateRegistration({
      ...good,
      email: " Ada@Customer.Example ",
      username: "Ada.L",
    });
    expect(errors).toEqual({});
    // toEqual treats an undefined key like an absent one, so this line cancels the value spread in
    // from the baseline and asserts that the confirmation is not handed on with the input.
    expect(input).toEqual({
      ...good,
      email: "ada@customer.example",
      username: "ada.l",
      passwordConfirm: undefined,
    });
  });

  // The long values sit just past a limit or well beyond it: 101 letters for a name, 65 for a user
  // name, 257 for a password, and 250 + 10 = 260 characters for the e-mail. The password cases
  // change both password fields together, since otherwise the mismatch message would come up as
  // well.
  it.each([
    [{ firstName: "" }, "firstName", MESSAGES.firstNameMissing],
    [{ lastName: "   " }, "lastName", MESSAGES.lastNameMissing],
    [{ firstName: "x".repeat(101) }, "firstName", MESSAGES.nameTooLong],
    [{ email: "" }, "email", MESSAGES.emailMissing],
    [{ email: "ada" }, "email", MESSAGES.emailInvalid],
    [{ email: "ada@localhost" }, "email", MESSAGES.emailInvalid],
    [{ email: "a da@customer.example" }, "email", MESSAGES.emailInvalid],
    [{ email: `${"a".repeat(250)}@x.example` }, "email", MESSAGES.emailInvalid],
    [{ username: "" }, "username", MESSAGES.usernameMissing],
    [{ username: "ab" }, "username", MESSAGES.usernameInvalid],
    [{ username: "ada lovel" }, "username", MESSAGES.usernameInvalid],
    [{ username: "<ada>" }, "username", MESSAGES.usernameInvalid],
    [{ username: "a".repeat(65) }, "username", MESSAGES.usernameInvalid],
    [{ password: "", passwordConfirm: "" }, "password", MESSAGES.passwordMissing],
    [{ password: "short", passwordConfirm: "short" }, "password", MESSAGES.passwordShort],
    [{ password: "p".repeat(257), passwordConfirm: "p".repeat(257) }, "password", MESSAGES.passwordLong],
    [{ passwordConfirm: "long-enougH" }, "passwordConfirm", MESSAGES.passwordMismatch],
    [{ passwordConfirm: undefined }, "passwordConfirm", MESSAGES.passwordMismatch],
  ])("with %j flags %s", (change, field, message) => {
    const { errors } = validateRegistration({ ...good, ...change });
    // Comparing the whole object also proves that one fault gives one message: an empty user name
    // is reported as missing, not as invalid too.
    expect(errors).toEqual({ [field]: message });
  });

  it("keeps spaces that are part of a password", () => {
    const { input, errors } = validateRegistration({
      ...good,
      password: "  spaced out  ",
      passwordConfirm: "  spaced out  ",
    });
    expect(errors).toEqual({});
    expect(input.password).toBe("  spaced out  ");
  });

  it("reports every faulty field of an empty form at once", () => {
    // passwordConfirm is not in the list: with both password fields absent, only the missing
    // password is reported, not a mismatch.
    expect(Object.keys(validateRegistration({}).errors).sort()).toEqual(
      ["email", "firstName", "lastName", "password", "username"].sort(),
    );
  });
});
