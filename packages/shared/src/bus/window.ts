// The application window's own controls.
import { contract, fire } from "./contract";

export const windowContract = contract("window", {
  minimize: fire(),
  maximize: fire(),
  close: fire(),
});
