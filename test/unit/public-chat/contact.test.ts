/*
 * Checks how a visitor's name and e-mail address are picked out of a chat message. extractContact
 * takes the text and the details known so far and returns both, filling a field that is still
 * empty.
 */
import { describe, expect, it } from "vitest";
import { extractContact } from "../../../src/public-chat/contact.ts";

const NONE = { visitorName: "", visitorEmail: "" };

describe("contact extraction", () => {
  // These rows pin the matching as it is, odd results included. A name has at most two words and
  // ends at a comma, and "Tim Berners" matches through the "im" inside "Tim". The address pattern
  // accepts a final dot as part of the domain.
  it.each([
    [
      "an address ending a sentence keeps its full stop",
      "Write to ada@lovelace.example.",
      "",
      "ada@lovelace.example.",
    ],
    ["the first of two addresses", "a@b.example or c@d.example", "", "a@b.example"],
    ["plus, dots and dashes before the at sign", "x.y+z-w_1@mail-1.co.uk", "", "x.y+z-w_1@mail-1.co.uk"],
    ["no dot after the domain is no address", "me@localhost", "", ""],
    ['"my name is" with two words', "Hello, my name is Ada Lovelace and I run a bakery", "Ada Lovelace", ""],
    ['"I\'m" with one word', "I'm Ada.", "Ada.", ""],
    ['"im" without an apostrophe', "im bob", "bob", ""],
    ['"this is" in any case', "THIS IS Grace hopper", "Grace hopper", ""],
    ["a phrase need not begin a word", "Tim Berners", "Berners", ""],
    ["a typographic apostrophe does not count", "I’m Ada", "", ""],
    ["a word must begin with a letter", "I'm 42 years old", "", ""],
    ["a name and an address in one message", "my name is Ada, ada@x.example", "Ada", "ada@x.example"],
    ["nothing to find", "What does it cost?", "", ""],
  ])("%s", (_case, text, visitorName, visitorEmail) => {
    expect(extractContact(text, NONE)).toEqual({ visitorName, visitorEmail });
  });

  it("never replaces a name or an address once set", () => {
    const set = { visitorName: "Ada Lovelace", visitorEmail: "ada@x.example" };
    expect(extractContact("my name is Bob, bob@y.example", set)).toEqual(set);
    // The two fields are settled separately: a known address does not stop a name from being
    // filled in.
    expect(extractContact("my name is Bob", { ...NONE, visitorEmail: "ada@x.example" })).toEqual({
      visitorName: "Bob",
      visitorEmail: "ada@x.example",
    });
  });
});
