// Contact details typed by the visitor. The first address and the first name found are kept for
// the rest of the conversation: a later message never replaces them.

export interface Contact {
  readonly visitorName: string;
  readonly visitorEmail: string;
}

// "." may end the address, so one at the end of a sentence keeps the sentence's full stop.
const EMAIL = /[A-Za-z0-9_.+-]+@[A-Za-z0-9_-]+\.[A-Za-z0-9_.-]+/;
// The phrase need not begin a word, and only a straight apostrophe joins "i" and "m".
const NAME = /(?:my name is|this is|i'?m)\s+([a-z][a-z0-9_'.-]*(?:\s+[a-z][a-z0-9_'.-]*)?)/i;

export function extractContact(text: string, current: Contact): Contact {
  return {
    visitorName: current.visitorName || (NAME.exec(text)?.[1] ?? ""),
    visitorEmail: current.visitorEmail || (EMAIL.exec(text)?.[0] ?? ""),
  };
}
