// Wires the sign-out watch into the page; imported once by the header module.
import { watchSignOuts } from "./sign-out-copies.ts";

watchSignOuts(window);
