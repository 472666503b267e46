// Interactive answers: the HTML kept for its sandboxed frame.
import { ask, contract } from "./contract";

export const uiContract = contract("ui", {
  stage: ask<[html: string], string>().sends("html"),
});
