// The local model server's installed models that can chat and call tools.
import { ask, contract } from "./contract";

export interface LocalModel {
  name: string;
  /** The parameter size as the server writes it ("8.2B"), or empty. */
  size: string;
}

export interface LocalModelList {
  running: boolean;
  models: LocalModel[];
}

export const modelsContract = contract("models", {
  local: ask<[], LocalModelList>(),
});
